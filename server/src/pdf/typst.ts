// The Typst compiler with the IBM Plex Sans Arabic faces, created on first use and kept for the life
// of the process: building it and reading the fonts costs far more than one document.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { NodeCompiler } from '@myriaddreamin/typst-ts-node-compiler';

const require = createRequire(import.meta.url);
const FACES = ['400Regular', '500Medium', '700Bold'];

let compiler: NodeCompiler | undefined;

function fontBlobs(): Buffer[] {
  return FACES.map((face) =>
    readFileSync(require.resolve(`@expo-google-fonts/ibm-plex-sans-arabic/${face}/IBMPlexSansArabic_${face}.ttf`)),
  );
}

function compilerOnce(): NodeCompiler {
  compiler ??= NodeCompiler.create({ fontArgs: [{ fontBlobs: fontBlobs() }] });
  return compiler;
}

/**
 * Compiles `source` with `inputs` visible as `sys.inputs` (texts only: data goes in as JSON text and
 * is decoded by the document), and answers the PDF bytes.
 */
export function renderPdf(source: string, inputs: Record<string, string>): Buffer {
  const typst = compilerOnce();
  const result = typst.compile({ mainFileContent: source, inputs });
  const document = result.result;
  if (!document || result.hasError()) {
    const diagnostics = result.takeDiagnostics()?.shortDiagnostics ?? [];
    throw new Error(`payslip document failed to compile: ${JSON.stringify(diagnostics)}`);
  }
  const pdf = typst.pdf(document);
  // The compiler memoises across documents; let results unused for a while go.
  typst.evictCache(10);
  return pdf;
}
