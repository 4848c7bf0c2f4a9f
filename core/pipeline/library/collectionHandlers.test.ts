// The collection channels refuse the names, descriptions and folders the dialogs and the library
// tools refuse, in one line naming the field.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { registerCollectionHandlers } from './collectionHandlers';
import { createLibraryFixture, type LibraryFixture } from './testing/libraryFixture';

let fx: LibraryFixture;
let shell: ReturnType<typeof createFakeShell>;
// Each test gets an empty library and a fresh shell with the real handlers on it, so a request
// passes the same checks and the same envelope as one from the app's windows.
beforeEach(() => {
  fx = createLibraryFixture();
  shell = createFakeShell();
  registerCollectionHandlers(shell.ipc);
});
afterEach(() => fx.cleanup());

/**
 * A refused request still resolves: the failure is in the envelope as success false with an error
 * text, so the tests compare answers and expect no rejection.
 */
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, ...args) as Promise<{ success: boolean; data?: unknown; error?: string }>;

describe('collection:create and collection:update', () => {
  it.each([
    ['an empty name', { name: '' }, 'name must not be blank'],
    ['a blank name', { name: ' \t ' }, 'name must not be blank'],
    ['a name of a million characters', { name: 'n'.repeat(1_000_000) }, 'name is too long (at most 255 characters)'],
    ['a NUL in the name', { name: 'Re\u0000els' }, 'name must not hold control characters (such as NUL)'],
    ['no name', { description: 'Holiday' }, 'name is required'],
    ['a relative root folder', { name: 'Etc', rootPath: '../../../etc' }, 'rootPath must be an absolute path'],
    ['a NUL in the description', { name: 'Reels', description: 'a\u0000b' }, 'description must not hold control characters (such as NUL)'],
    ['a field collections do not have', { name: 'Reels', colour: 'red' }, 'Unknown field of collection input: colour (it takes name, description, parentId, rootPath)'],
  ])('create refuses %s and stores nothing', async (_label, input, error) => {
    // The error is compared as a whole text, so a change of wording in the checks has to be made
    // here too.
    expect(await invoke('collection:create', input)).toMatchObject({ success: false, error });
    // The input is checked before the repository is called, so a refusal leaves no half-made row.
    expect(collectionRepository.findAll()).toEqual([]);
  });

  it('stores the name trimmed and the root folder normalised; an update may not blank the name', async () => {
    // "/media/cards/../trip" is stored as "/media/trip", and the spaces around the name are
    // dropped.
    const created = await invoke('collection:create', { name: '  Trip  ', rootPath: '/media/cards/../trip' });
    expect(created).toMatchObject({ success: true, data: { name: 'Trip', rootPath: '/media/trip' } });
    const id = (created.data as { id: string }).id;
    // Null counts as an attempt to blank the name, unlike leaving the field out. Only the start of
    // the message is fixed, so blank and null may be worded differently.
    for (const name of ['', '   ', null]) {
      expect(await invoke('collection:update', { id, input: { name } })).toMatchObject({ success: false, error: expect.stringMatching(/^name must/) });
    }
    // A line break is allowed in a description, although a NUL is refused as a control character.
    expect(await invoke('collection:update', { id, input: { name: ' Trip 2 ', description: 'Two\nlines' } })).toMatchObject({
      success: true,
      data: { name: 'Trip 2', description: 'Two\nlines' },
    });
    // The update did not mention rootPath, so the stored folder has to survive it.
    expect(collectionRepository.findById(id)).toMatchObject({ name: 'Trip 2', rootPath: '/media/trip' });
  });
});
