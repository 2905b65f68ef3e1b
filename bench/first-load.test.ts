/*
 * Checks the two readings that make up the first load: the files named by the page's HTML, and the
 * files reached through the build's manifest. Both work on small literals, so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { chunkClosure, pageFiles, type Manifest } from './first-load';

describe('the first-load reading of the build', () => {
  it('takes the module entry, its preloads and style sheets from index.html, nothing else', () => {
    // The icon is a link too, but its `rel` is neither a preload nor a style sheet. Expected paths
    // lose their leading slash, ready to be joined to the build folder.
    const html = `<link rel="icon" href="/favicon.svg" />
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/runtime-b.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c.css">`;
    expect(pageFiles(html)).toEqual(['assets/index-a.js', 'assets/runtime-b.js', 'assets/index-c.css']);
  });

  it('follows static imports with their styles, but not the modules loaded later', () => {
    // The entry and the shared chunk import each other, so the walk must remember visited keys to
    // end. Home and its map chunk are reached from neither source.
    const manifest: Manifest = {
      'index.html': { file: 'assets/index.js', imports: ['_shared.js'], css: ['assets/index.css'] },
      '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
      'src/Login.tsx': {
        file: 'assets/Login.js',
        imports: ['_shared.js', '_kit.js'],
        css: ['assets/Login.css'],
      },
      '_kit.js': { file: 'assets/kit.js' },
      'src/Home.tsx': { file: 'assets/Home.js', imports: ['_map.js'] },
      '_map.js': { file: 'assets/map.js' },
    };
    expect(chunkClosure(manifest, ['index.html', 'src/Login.tsx']).sort()).toEqual([
      'assets/Login.css',
      'assets/Login.js',
      'assets/index.css',
      'assets/index.js',
      'assets/kit.js',
      'assets/shared.js',
    ]);
    expect(() => chunkClosure(manifest, ['src/Gone.tsx'])).toThrow('no src/Gone.tsx');
  });
});
