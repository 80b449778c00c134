/**
 * Types the `process` package's default export as `unknown`, enough for the polyfills to assign
 * it.
 */
declare module 'process' {
  const process: unknown;
  export default process;
}
