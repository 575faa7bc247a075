/*
 * Calling `suite` at the top level registers the tests while this module loads.
 */
import { suite } from "./suite"

suite("webkit")
