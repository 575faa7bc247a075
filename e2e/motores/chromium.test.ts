/*
 * Runs the shared cross-engine suite under the engine name chromium.
 */
import { suite } from "./suite"

suite("chromium")
