/*
 * Runs the shared cross-engine suite under the engine name firefox.
 */
import { suite } from "./suite"

suite("firefox")
