// Records of the application and window requests.

export interface HealthData {
  status: 'ok';
  /** The core's clock, ms since the epoch. */
  timestamp: number;
}

export interface SystemMemoryInfo {
  /** Total memory in GiB, rounded to the nearest whole number. */
  totalMemoryGB: number;
  totalMemoryBytes: number;
}

export interface WindowState {
  isMaximized: boolean;
}
