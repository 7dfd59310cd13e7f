// The app's typecheck knows only what the phone's web view has: Node's globals must not type in src/.
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Builds a TypeScript program from a tsconfig, slips in a source file that uses Node's globals,
 * and looks at the errors of that file alone. The app config has to reject the names and the
 * tooling config has to accept them.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)))
const PROBE = join(root, 'src/nodeProbe.ts')
const NODE_ONLY = "export const probes = [Buffer.from('x'), process.env.HOME, require('node:fs'), __dirname]\n"

/** The program a tsconfig makes, with a file of Node calls added under src/. */
function programOf(config: string) {
  const { config: json } = ts.readConfigFile(join(root, config), ts.sys.readFile)
  const parsed = ts.parseJsonConfigFileContent(json, ts.sys, root)
  const host = ts.createCompilerHost(parsed.options)
  const read = host.getSourceFile.bind(host)
  // The probe is never on disk: the host answers for its exact path with NODE_ONLY and hands other
  // names to the reader bound above, which must be taken before this line replaces it.
  host.getSourceFile = (name, version, ...rest) => (name === PROBE ? ts.createSourceFile(name, NODE_ONLY, version) : read(name, version, ...rest))
  // Nothing imports the probe, so it has to be a root to be part of the program.
  const program = ts.createProgram({ rootNames: [...parsed.fileNames, PROBE], options: parsed.options, host })
  const probeErrors = program.getSemanticDiagnostics(program.getSourceFile(PROBE)).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
  const nodeTypes = program.getSourceFiles().filter((f) => f.fileName.includes('/@types/node/')).length
  return { probeErrors, nodeTypes }
}

describe('typecheck programs', { timeout: 60_000 }, () => {
  it('the app program has no Node types, so Buffer, process, require and __dirname in src/ fail it', () => {
    const app = programOf('tsconfig.app.json')
    expect(app.nodeTypes).toBe(0)
    // toEqual fixes the number and order of errors too, so a fifth error in the probe fails as
    // well.
    expect(app.probeErrors).toEqual(['Buffer', 'process', 'require', '__dirname'].map((name) => expect.stringContaining(`Cannot find name '${name}'`)))
  })

  it('the tooling program, which runs in Node, takes them', () => {
    expect(programOf('tsconfig.tooling.json').probeErrors).toEqual([])
  })
})
