// osrm-text-instructions ships without types; only what the tests call is declared.
declare module 'osrm-text-instructions' {
  interface Compiler {
    compile(
      language: string,
      step: object,
      options?: { legCount?: number; legIndex?: number },
    ): string;
  }
  function osrmTextInstructions(version: 'v5'): Compiler;
  export = osrmTextInstructions;
}
