// What the approval panel says about a tool call that waits for the user: title, description,
// approve text and the rows of the call's arguments. Arguments are read as the core will run them,
// so snake-case and camelCase calls show the same rows.

import { getShotCount, getStringValue, normalizeToolArgs, toRecord } from './toolReaders';

/**
 * A row carries either a literal `value`, such as a path or an id, or a `valueKey` with its
 * fallback for a text that needs translating. The panel prefers `valueKey` when it is set.
 */
export interface ApprovalDetailRow {
  labelKey: string;
  labelFallback: string;
  value?: string;
  valueKey?: string;
  valueFallback?: string;
  /** The value is the id of a library item; the panel shows its name when the library knows it. */
  names?: 'video' | 'collection';
}

/**
 * `keyName` is the part of the translation key that differs from tool to tool, and the fallback
 * texts are the English wording used when a translation is absent.
 */
export interface ToolApprovalPresentation {
  keyName: string;
  titleFallback: string;
  descriptionFallback: string;
  approveFallback: string;
  details: ApprovalDetailRow[];
}

type Label = Pick<ApprovalDetailRow, 'labelKey' | 'labelFallback'>;
/**
 * Both fields are required here although they are optional in a row, so a looked-up value cannot
 * be declared without its fallback text.
 */
type LookedValue = Required<Pick<ApprovalDetailRow, 'valueKey' | 'valueFallback'>>;

// Every row label and looked-up value the panel can show, written out so each key stands whole.
const FIELDS = {
  collectionId: { labelKey: 'agent.toolApproval.fields.collectionId', labelFallback: 'Collection' },
  videoAction: { labelKey: 'agent.toolApproval.fields.videoAction', labelFallback: 'Video handling' },
  moveToCollectionId: { labelKey: 'agent.toolApproval.fields.moveToCollectionId', labelFallback: 'Move to' },
  filePath: { labelKey: 'agent.toolApproval.fields.filePath', labelFallback: 'File' },
  indexing: { labelKey: 'agent.toolApproval.fields.indexing', labelFallback: 'AI understanding' },
  videoId: { labelKey: 'agent.toolApproval.fields.videoId', labelFallback: 'Video' },
  shotCount: { labelKey: 'agent.toolApproval.fields.shotCount', labelFallback: 'Shots' },
  outputFolder: { labelKey: 'agent.toolApproval.fields.outputFolder', labelFallback: 'Save to' },
  format: { labelKey: 'agent.toolApproval.fields.format', labelFallback: 'Format' },
  quality: { labelKey: 'agent.toolApproval.fields.quality', labelFallback: 'Quality' },
  includeAudio: { labelKey: 'agent.toolApproval.fields.includeAudio', labelFallback: 'Include audio' },
  projectName: { labelKey: 'agent.toolApproval.fields.projectName', labelFallback: 'Project name' },
  frameRate: { labelKey: 'agent.toolApproval.fields.frameRate', labelFallback: 'Frame rate' },
} satisfies Record<string, Label>;

/**
 * The fixed answers a row can give. `satisfies` checks every entry's shape but keeps the exact
 * property names, so a misspelt `VALUES.x` fails to compile.
 */
const VALUES = {
  yes: { valueKey: 'agent.toolApproval.values.yes', valueFallback: 'Yes' },
  no: { valueKey: 'agent.toolApproval.values.no', valueFallback: 'No' },
  videoActionMove: { valueKey: 'agent.toolApproval.values.videoActionMove', valueFallback: 'Move to another collection' },
  videoActionDelete: { valueKey: 'agent.toolApproval.values.videoActionDelete', valueFallback: 'Remove videos from the library' },
} satisfies Record<string, LookedValue>;

const field = (label: Label, value: string): ApprovalDetailRow => ({ ...label, value });
/**
 * An empty id becomes a dash without `names`, so the panel does not look up "-" as if it were an
 * item.
 */
const itemId = (label: Label, value: string, names: 'video' | 'collection'): ApprovalDetailRow => (value ? { ...label, value, names } : field(label, '-'));
const looked = (label: Label, value: LookedValue): ApprovalDetailRow => ({ ...label, ...value });
const yesNo = (label: Label, yes: boolean) => looked(label, yes ? VALUES.yes : VALUES.no);
/**
 * Tests for emptiness with `||`, so an empty string also turns into the dash.
 */
const orDash = (text: string) => text || '-';
const shotsWord = (n: number) => (n === 1 ? 'shot' : 'shots');

/**
 * Picks texts and rows by tool name. Optional arguments the call leaves out are still shown, as a
 * dash or as the value that applies, so the user sees what was not specified.
 */
export function getApprovalPresentation(toolName: string, rawArgs: unknown): ToolApprovalPresentation {
  // From here on only camelCase names are read; a call with `video_id` is found under `videoId`.
  const args = normalizeToolArgs(rawArgs);
  const text = (name: string) => getStringValue(args, name);
  switch (toolName) {
    case 'delete_collection': {
      // Only the exact value 'move' counts as a move. A missing or different `videoAction` is
      // shown as removing the videos, the more drastic of the two readings.
      const move = text('videoAction') === 'move';
      const details = [
        itemId(FIELDS.collectionId, text('collectionId'), 'collection'),
        looked(FIELDS.videoAction, move ? VALUES.videoActionMove : VALUES.videoActionDelete),
      ];
      // The target row is added for a move only. With 'move' but no target id it still appears,
      // with a dash.
      if (move) details.push(itemId(FIELDS.moveToCollectionId, text('moveToCollectionId'), 'collection'));
      return {
        keyName: toolName,
        titleFallback: 'Delete this collection?',
        descriptionFallback: 'Agent wants to remove a collection from your library.',
        approveFallback: 'Delete collection',
        details,
      };
    }
    // Indexing reads Yes only for the boolean true; a missing value or the string "true" reads No.
    case 'import_video':
      return {
        keyName: toolName,
        titleFallback: 'Import this video?',
        descriptionFallback: 'Agent wants to add a video file to your Reelvo library.',
        approveFallback: 'Import video',
        details: [
          field(FIELDS.filePath, orDash(text('filePath'))),
          itemId(FIELDS.collectionId, text('collectionId'), 'collection'),
          yesNo(FIELDS.indexing, args.indexing === true),
        ],
      };
    case 'delete_video':
      return {
        keyName: toolName,
        titleFallback: 'Delete this video from the library?',
        descriptionFallback: 'Agent wants to remove a video and its shots from your Reelvo library.',
        approveFallback: 'Delete video',
        details: [itemId(FIELDS.videoId, text('videoId'), 'video')],
      };
    // Omitted options show as mp4, high and audio included. For `includeAudio`, undefined and true
    // give Yes, while false or any other value gives No.
    case 'export_shots': {
      // Used for the sentence and for the row, so both state the same number: a count of 1 gives
      // "1 selected shot", 3 gives "3 selected shots".
      const count = getShotCount(args);
      return {
        keyName: toolName,
        titleFallback: 'Export selected shots?',
        descriptionFallback: `Agent wants to export ${count} selected ${shotsWord(count)} as video files.`,
        approveFallback: 'Export shots',
        details: [
          field(FIELDS.shotCount, String(count)),
          field(FIELDS.outputFolder, orDash(text('outputDir'))),
          field(FIELDS.format, text('format') || 'mp4'),
          field(FIELDS.quality, text('quality') || 'high'),
          yesNo(FIELDS.includeAudio, args.includeAudio === undefined || args.includeAudio === true),
        ],
      };
    }
    // Unlike the export of video files, an omitted format is not filled in here and shows as a
    // dash.
    case 'export_shots_as_timeline': {
      const count = getShotCount(args);
      // Read without the string helper because it has to be a number: 25 shows as "25" and 0 as
      // "0", but the string "25" shows as a dash.
      const frameRate = toRecord(args).frameRate;
      return {
        keyName: toolName,
        titleFallback: 'Export an editing timeline?',
        descriptionFallback: `Agent wants to create an editing timeline from ${count} selected ${shotsWord(count)}.`,
        approveFallback: 'Export timeline',
        details: [
          field(FIELDS.shotCount, String(count)),
          field(FIELDS.outputFolder, orDash(text('outputPath'))),
          field(FIELDS.format, orDash(text('format'))),
          field(FIELDS.projectName, orDash(text('projectName'))),
          field(FIELDS.frameRate, typeof frameRate === 'number' ? String(frameRate) : '-'),
        ],
      };
    }
    // A tool without a case of its own can still be approved. With no rows the panel draws only
    // its buttons, and the 'generic' key supplies their wording. Add a case when a new tool needs
    // its arguments shown.
    default:
      return {
        keyName: 'generic',
        titleFallback: 'Allow this action?',
        descriptionFallback: 'Agent wants to make a change that needs your confirmation.',
        approveFallback: 'Allow',
        details: [],
      };
  }
}
