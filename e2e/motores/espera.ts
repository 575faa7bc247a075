// Waiting for a condition instead of sleeping: asks again every few milliseconds until it holds.

/** Calls `tenta` until it gives a value without `falta`; after `ms` fails with the last reason. */
export async function espera<T extends object>(
  o_que: string,
  tenta: () => Promise<T | { falta: string }>,
  ms = 10_000,
): Promise<T> {
  const fim = Date.now() + ms
  let ultima = ""
  for (;;) {
    try {
      const r = await tenta()
      if (!("falta" in r)) return r
      if (process.env.MOTORES_RASTRO && r.falta !== ultima) console.log(`  espera ${o_que}: ${r.falta}`)
      ultima = r.falta
    } catch (e) {
      ultima = e instanceof Error ? e.message : String(e)
    }
    if (Date.now() > fim) throw new Error(`${o_que}: ${ultima}`)
    await new Promise((ok) => setTimeout(ok, 50))
  }
}
