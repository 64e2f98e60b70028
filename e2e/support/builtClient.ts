import { readFileSync } from 'node:fs';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** The built client's manifest: which file holds which part of the code. */
export function builtManifest(): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync('client/dist/.vite/manifest.json', 'utf8'));
}

/** The files that load before anything is imported on demand: the entry and what it imports. */
export function entryFiles(): Set<string> {
  const manifest = builtManifest();
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const name of chunk.imports ?? []) visit(name);
  };
  visit('index.html');
  return files;
}

/** The files of the parts loaded on demand from the given source folders (e.g. `src/console/`). */
export function partFiles(...folders: string[]): Set<string> {
  const files = new Set<string>();
  for (const [key, chunk] of Object.entries(builtManifest())) {
    if (chunk.isDynamicEntry && folders.some((folder) => key.startsWith(folder))) {
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
    }
  }
  return files;
}
