// Where the on-device model can run. A question about the machine, so the queue, start-up and the
// local model manager all ask it here without loading the runtime code.

/** The local model runtime runs only on macOS with Apple silicon. */
export function isLiteRTLMPlatformSupported(platform: string = process.platform, arch: string = process.arch): boolean {
  return platform === 'darwin' && arch === 'arm64';
}

export function unsupportedPlatformMessage(platform: string = process.platform, arch: string = process.arch): string {
  return `LiteRT-LM local model runtime is not supported on ${platform}-${arch}`;
}
