// What the approval panel says about a tool call that waits for the user: title, description,
// approve text and the rows of the call's arguments. Arguments are read as the core will run them,
// so snake-case and camelCase calls show the same rows.

import { getShotCount, getStringValue, normalizeToolArgs, toRecord } from './toolReaders';

export interface ApprovalDetailRow {
  labelKey: string;
  labelFallback: string;
  value?: string;
  valueKey?: string;
  valueFallback?: string;
}

export interface ToolApprovalPresentation {
  keyName: string;
  titleFallback: string;
  descriptionFallback: string;
  approveFallback: string;
  details: ApprovalDetailRow[];
}

const field = (name: string, label: string, value: string): ApprovalDetailRow => ({
  labelKey: `agent.toolApproval.fields.${name}`,
  labelFallback: label,
  value,
});
const looked = (name: string, label: string, valueName: string, valueFallback: string): ApprovalDetailRow => ({
  labelKey: `agent.toolApproval.fields.${name}`,
  labelFallback: label,
  valueKey: `agent.toolApproval.values.${valueName}`,
  valueFallback,
});
const yesNo = (name: string, label: string, yes: boolean) => looked(name, label, yes ? 'yes' : 'no', yes ? 'Yes' : 'No');
const orDash = (text: string) => text || '-';
const shotsWord = (n: number) => (n === 1 ? 'shot' : 'shots');

export function getApprovalPresentation(toolName: string, rawArgs: unknown): ToolApprovalPresentation {
  const args = normalizeToolArgs(rawArgs);
  const text = (name: string) => getStringValue(args, name);
  switch (toolName) {
    case 'delete_collection': {
      const move = text('videoAction') === 'move';
      const details = [
        field('collectionId', 'Collection', orDash(text('collectionId'))),
        move
          ? looked('videoAction', 'Video handling', 'videoActionMove', 'Move to another collection')
          : looked('videoAction', 'Video handling', 'videoActionDelete', 'Remove videos from the library'),
      ];
      if (move) details.push(field('moveToCollectionId', 'Move to', orDash(text('moveToCollectionId'))));
      return {
        keyName: toolName,
        titleFallback: 'Delete this collection?',
        descriptionFallback: 'Agent wants to remove a collection from your library.',
        approveFallback: 'Delete collection',
        details,
      };
    }
    case 'import_video':
      return {
        keyName: toolName,
        titleFallback: 'Import this video?',
        descriptionFallback: 'Agent wants to add a video file to your Reelvo library.',
        approveFallback: 'Import video',
        details: [
          field('filePath', 'File', orDash(text('filePath'))),
          field('collectionId', 'Collection', orDash(text('collectionId'))),
          yesNo('indexing', 'AI understanding', args.indexing === true),
        ],
      };
    case 'delete_video':
      return {
        keyName: toolName,
        titleFallback: 'Delete this video from the library?',
        descriptionFallback: 'Agent wants to remove a video and its shots from your Reelvo library.',
        approveFallback: 'Delete video',
        details: [field('videoId', 'Video', orDash(text('videoId')))],
      };
    case 'export_shots': {
      const count = getShotCount(args);
      return {
        keyName: toolName,
        titleFallback: 'Export selected shots?',
        descriptionFallback: `Agent wants to export ${count} selected ${shotsWord(count)} as video files.`,
        approveFallback: 'Export shots',
        details: [
          field('shotCount', 'Shots', String(count)),
          field('outputFolder', 'Save to', orDash(text('outputDir'))),
          field('format', 'Format', text('format') || 'mp4'),
          field('quality', 'Quality', text('quality') || 'high'),
          yesNo('includeAudio', 'Include audio', args.includeAudio === undefined || args.includeAudio === true),
        ],
      };
    }
    case 'export_shots_as_timeline': {
      const count = getShotCount(args);
      const frameRate = toRecord(args).frameRate;
      return {
        keyName: toolName,
        titleFallback: 'Export an editing timeline?',
        descriptionFallback: `Agent wants to create an editing timeline from ${count} selected ${shotsWord(count)}.`,
        approveFallback: 'Export timeline',
        details: [
          field('shotCount', 'Shots', String(count)),
          field('outputFolder', 'Save to', orDash(text('outputPath'))),
          field('format', 'Format', orDash(text('format'))),
          field('projectName', 'Project name', orDash(text('projectName'))),
          field('frameRate', 'Frame rate', typeof frameRate === 'number' ? String(frameRate) : '-'),
        ],
      };
    }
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
