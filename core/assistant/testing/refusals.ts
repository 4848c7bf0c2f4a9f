// Tool calls that make no sense and the one-line refusal each gets, the same on the MCP and the
// agent path: the arguments are written as both send them (camelCase keys stay as they are).
import { addCollection, addVideo } from './library';

/**
 * Pairs tool calls that must fail with the exact text of their refusal. A test first runs
 * refusalFixture, which puts a real collection and video into the database, then hands the
 * resulting ids to the argument and message functions of each row. Those ids exist only at run
 * time, which is why rows hold functions instead of finished objects. The expected texts repeat
 * the wording of the tools' checks, so a change of wording or of a limit there must be made here
 * too.
 */
export interface RefusalFixture {
  collectionId: string;
  shotId: string;
}

/**
 * The tool name belongs to the identity of a row: "a negative limit" occurs for both list_videos
 * and find_similar_shots, so the label alone does not tell rows apart.
 */
export type RefusalCase = [label: string, tool: string, args: (fx: RefusalFixture) => Record<string, unknown>, message: (fx: RefusalFixture) => string];

/**
 * Gives the prefix shared by argument refusals; rows about missing data or unknown keys spell out
 * their whole message instead.
 */
const invalid = (tool: string, line: string) => `Invalid arguments for ${tool}: ${line}`;
/**
 * Wraps a text that needs no fixture id, so it fits the message slot of the tuple.
 */
const fixed = (text: string) => () => text;

/** A collection named "Reels" with one video of two shots. */
export function refusalFixture(): RefusalFixture {
  const collection = addCollection('Reels');
  // Two shots are made, but only the first one's id is handed out; rows that need a valid shot use
  // it so that the argument under test is what fails.
  const { shots } = addVideo(collection.id, 2);
  return { collectionId: collection.id, shotId: shots[0].id };
}

/**
 * Over-long values are built inside the argument functions, so the million-character texts exist
 * only once a row is called. The 2,001-character query is one past the limit of 2000. The
 * "__proto__" row goes through JSON.parse because an object literal would set the prototype
 * instead of creating an own key. In the last row two unknown shots yield one "Shot not found",
 * since analyze_visual joins each distinct reason once.
 */
export const REFUSALS: RefusalCase[] = [
  ['an empty name', 'create_collection', () => ({ name: '' }), fixed(invalid('create_collection', 'name must not be blank'))],
  ['a blank name', 'create_collection', () => ({ name: '  \t ' }), fixed(invalid('create_collection', 'name must not be blank'))],
  ['a name of a million characters', 'create_collection', () => ({ name: 'n'.repeat(1_000_000) }), fixed(invalid('create_collection', 'name is too long (at most 255 characters)'))],
  ['a NUL in the name', 'create_collection', () => ({ name: 'Re\u0000els' }), fixed(invalid('create_collection', 'name must not hold control characters (such as NUL)'))],
  ['a relative root folder', 'create_collection', () => ({ name: 'Etc', rootPath: '../../../etc' }), fixed(invalid('create_collection', 'rootPath must be an absolute path'))],
  ['a name blanked', 'update_collection', (fx) => ({ collectionId: fx.collectionId, updates: { name: '' } }), fixed(invalid('update_collection', 'updates.name must not be blank'))],
  ['a negative limit', 'list_videos', () => ({ limit: -5 }), fixed(invalid('list_videos', 'limit must be a whole number from 1 to 1000'))],
  ['a fractional limit', 'list_videos', () => ({ limit: 1.5 }), fixed(invalid('list_videos', 'limit must be a whole number from 1 to 1000'))],
  ['a negative offset', 'list_videos', () => ({ offset: -1 }), fixed(invalid('list_videos', 'offset must be a whole number of at least 0'))],
  ['a negative limit', 'find_similar_shots', (fx) => ({ shotId: fx.shotId, limit: -3 }), fixed(invalid('find_similar_shots', 'limit must be a whole number from 1 to 200'))],
  ['a limit of 0', 'search_shots', () => ({ query: 'dog', limit: 0 }), fixed(invalid('search_shots', 'limit must be a whole number from 1 to 200'))],
  ['an empty query', 'search_shots', () => ({ query: '' }), fixed(invalid('search_shots', 'query must not be blank'))],
  ['a blank query', 'search_shots', () => ({ query: '   ' }), fixed(invalid('search_shots', 'query must not be blank'))],
  ['a query of 2,001 characters', 'search_shots', () => ({ query: 'q'.repeat(2001) }), fixed(invalid('search_shots', 'Search text is too long (at most 2000 characters)'))],
  ['an unknown collection', 'get_statistics', () => ({ collectionId: 'no-such-collection' }), fixed('Collection not found: no-such-collection')],
  ['no shots', 'export_shots', () => ({ shotIds: [] }), fixed(invalid('export_shots', 'shotIds must not be empty'))],
  ['a subject of 1 MB', 'filter_shots', () => ({ subjects: ['s'.repeat(1_000_000)] }), fixed(invalid('filter_shots', 'subjects[0] is too long (at most 2000 characters)'))],
  [
    'a NUL in the project name',
    'export_shots_as_timeline',
    (fx) => ({ shotIds: [fx.shotId], format: 'fcpxml', projectName: 'cut\u0000one' }),
    fixed(invalid('export_shots_as_timeline', 'projectName must not hold control characters (such as NUL)')),
  ],
  ['"." as project name', 'export_shots_as_timeline', (fx) => ({ shotIds: [fx.shotId], format: 'fcpxml', projectName: '.' }), fixed(invalid('export_shots_as_timeline', 'projectName must not begin with "."'))],
  ['".." as project name', 'export_shots_as_timeline', (fx) => ({ shotIds: [fx.shotId], format: 'fcpxml', projectName: '..' }), fixed(invalid('export_shots_as_timeline', 'projectName must not begin with "."'))],
  [
    'a top-level __proto__ key',
    'list_collections',
    () => JSON.parse('{"__proto__": {"includeStats": true}, "includeStats": false}') as Record<string, unknown>,
    fixed('Unknown argument for list_collections: __proto__ (it takes includeStats)'),
  ],
  ['shots that cannot be analysed', 'analyze_visual', () => ({ shotIds: ['no-such-shot', 'nor-this-one'], prompt: 'What colour is the car?' }), fixed('Shot not found')],
];
