export { createLinuxShell, SHELL_VERSION, type LinuxShell, type LinuxShellOptions } from './linuxShell';
export { DEFAULT_PORT } from './server/shellServer';
export type { VideoFileResolver } from './server/mediaRoute';
export { isFileNotFoundError } from './server/localFileRoute';
