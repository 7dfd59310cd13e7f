// es-check ships no types; this is the part of its Node API the bundle check calls.
declare module 'es-check' {
  export function runChecks(configs: Array<Record<string, unknown>>): Promise<{ success: boolean; errors: Array<{ file: string; err: Error }> }>
}
