/*
 * Exercises the folder-backed files on a real temporary directory: names that could leave their
 * folder are refused, and the two folders stay apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/tmp.js';
import { nodeFiles } from './filesNode.js';

describe('files over a folder', () => {
  it.each(['', '.', '..', '../zeko.db', 'a/b', 'a\\b', 'x\0y'])('refuses the name %j', (name) => {
    expect(() => nodeFiles(tempDir()).pathIn('cache', name)).toThrow('bad file name');
  });

  it('keeps each folder apart and replaces the target of a move or copy', () => {
    const root = tempDir();
    const f = nodeFiles(root);
    const a = f.pathIn('cache', 'قالب الأصناف.xlsx');
    const b = f.pathIn('documents', 'قالب الأصناف.xlsx');
    expect(path.dirname(a)).not.toBe(path.dirname(b));
    f.write(a, Uint8Array.of(1));
    f.write(b, Uint8Array.of(2));
    // The target already holds byte 1, so reading 2 afterwards proves the copy replaced it.
    f.copy(b, a);
    expect([f.list('cache'), f.list('documents')]).toEqual([['قالب الأصناف.xlsx'], ['قالب الأصناف.xlsx']]);
    expect([...f.read(a)]).toEqual([2]);
    f.write(a, Uint8Array.of(3));
    f.move(a, b);
    expect([f.exists(a), [...f.read(b)]]).toEqual([false, [3]]);
    // The move already took this file away, so this also checks that deleting a missing one does
    // not throw.
    f.delete(a);
    f.delete(b);
    expect(fs.readdirSync(path.join(root, 'documents'))).toEqual([]);
  });
});
