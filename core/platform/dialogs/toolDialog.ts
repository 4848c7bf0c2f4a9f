// The desktop's own open dialog through zenity or kdialog (argument arrays, never a shell).
import type { OpenDialogOptions, OpenDialogResult } from '../types';

export type DialogTool = 'zenity' | 'kdialog';

export interface DialogFeatures {
  directory: boolean;
  /** Files may be chosen: always without "openDirectory", with it only alongside "openFile". */
  files: boolean;
  multiple: boolean;
}

export function dialogFeatures(options: OpenDialogOptions): DialogFeatures {
  const properties = options.properties ?? ['openFile'];
  const directory = properties.includes('openDirectory');
  return { directory, files: !directory || properties.includes('openFile'), multiple: properties.includes('multiSelections') };
}

const patterns = (extensions: string[]) => extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ');

/** `startFolder` is a folder that exists (see browse.startFolder). */
export function zenityArgs(options: OpenDialogOptions, startFolder: string): string[] {
  const { directory, multiple } = dialogFeatures(options);
  const args = ['--file-selection', '--separator=\n'];
  if (options.title) args.push(`--title=${options.title}`);
  if (directory) args.push('--directory');
  if (multiple) args.push('--multiple');
  // A trailing slash makes zenity open the folder rather than preselect a file of that name.
  args.push(`--filename=${startFolder.endsWith('/') ? startFolder : `${startFolder}/`}`);
  if (!directory) for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${patterns(filter.extensions)}`);
  return args;
}

export function kdialogArgs(options: OpenDialogOptions, startFolder: string): string[] {
  const { directory, multiple } = dialogFeatures(options);
  const args = directory ? ['--getexistingdirectory', startFolder] : ['--getopenfilename', startFolder];
  if (!directory) {
    const filters = (options.filters ?? []).map((f) => `${patterns(f.extensions)}|${f.name}`);
    if (filters.length > 0) args.push(filters.join('\n'));
    if (multiple) args.push('--multiple', '--separate-output');
  }
  if (options.title) args.push('--title', options.title);
  return args;
}

/** Exit 0 with output: the chosen paths, one a line; anything else (exit 1 is the user's cancel) cancels. */
export function parseToolOutput(code: number, stdout: string): OpenDialogResult {
  const filePaths = stdout.split('\n').map((line) => line.replace(/\r$/, '')).filter(Boolean);
  return code === 0 && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
}
