/**
 * Types for valores.mjs: measuring gives either a byte count or a complaint, so a caller must test
 * for `erro` before using `bytes`; the converters map REST typed values to plain JSON and back.
 */
export declare const LIMITE_BYTES: number
export declare const PROFUNDIDADE: number
export declare function bytesNome(caminho: string): number
export declare function mede(campos: Record<string, unknown>): { bytes: number } | { erro: string }
export declare function medeDocumento(
  caminho: string,
  campos: Record<string, unknown>,
): { bytes: number } | { erro: string }
export declare function paraJs(v: unknown): unknown
export declare function camposParaJs(campos: Record<string, unknown>): Record<string, unknown>
export declare function deJs(v: unknown): unknown
export declare function camposDeJs(o: Record<string, unknown>): Record<string, unknown>
