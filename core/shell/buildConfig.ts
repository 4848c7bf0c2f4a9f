// Values fixed when the application is built. One place, so a build for another service edits one file.

export const BUILD_CONFIG = {
  /** The report endpoint of the vendor's diagnostics service. */
  diagnosticsUploadUrl: 'https://diagnostics.norvalent.com/v1/reports',
  /** A report upload that has not finished by then is given up. */
  diagnosticsUploadTimeoutMs: 60_000,
} as const;
