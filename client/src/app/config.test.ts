/*
 * Checks that the settings block of a page is read key by key over the defaults. Each case builds
 * a detached document, so the config read from the real page at module load plays no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig, readDeploymentConfig } from './config';

function docWith(block: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (block !== null) {
    const script = doc.createElement('script');
    script.type = 'application/json';
    script.id = 'velorn-config';
    script.textContent = block;
    doc.head.append(script);
  }
  return doc;
}

describe('readDeploymentConfig', () => {
  // In the last case defaultEmployeePassword is not a key the reader picks, so it is left out of
  // the result; toEqual would fail if it were copied through.
  it.each([
    ['no block (vite dev, tests)', null, defaultConfig],
    ['not JSON', '{apiBaseUrl:', defaultConfig],
    [
      'the database the server names',
      '{"databaseEngine":"PostgreSQL"}',
      { ...defaultConfig, databaseEngine: 'PostgreSQL' },
    ],
    [
      'the server block, trailing slash dropped, wrong types defaulted',
      '{"apiBaseUrl":"https://hr.example.iq/","faceModelsUrl":"/m","defaultEmployeePassword":7,"faceLibrary":"lib"}',
      { ...defaultConfig, apiBaseUrl: 'https://hr.example.iq', faceModelsUrl: '/m', faceLibrary: 'lib' },
    ],
  ])('%s', (_label, block, expected) => {
    expect(readDeploymentConfig(docWith(block))).toEqual(expected);
  });
});
