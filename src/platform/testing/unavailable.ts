// The capabilities a test platform does not have unless a test brings its own.
export { unavailableCapabilities, type UnavailableCapabilities } from '../unavailable';
