// The plan list for this machine: the build's encoders, the graphics vendors and, on Linux, a
// VAAPI device that answers.
import { getFfmpegRuntimeCapabilities } from '../media/capabilities';
import { buildExportPlanList, type ExportPlanList } from './encoderPlans';
import { getVaapiDevice } from './vaapi';

export interface BuildExportPlansDeps {
  platform: NodeJS.Platform;
  getCapabilities: typeof getFfmpegRuntimeCapabilities;
  /**
   * Answers a device for the given encoder name, or null when there is none to use.
   */
  getVaapiDevice: (encoder: string) => Promise<string | null>;
}

const defaultDeps: BuildExportPlansDeps = {
  platform: process.platform,
  getCapabilities: getFfmpegRuntimeCapabilities,
  getVaapiDevice,
};

/**
 * `deps` replaces the defaults as a whole and is not merged with them, so a caller passing its own
 * must supply every member.
 */
export async function buildExportPlans(
  format: string,
  codec: string,
  includeAudio: boolean,
  deps: BuildExportPlansDeps = defaultDeps,
): Promise<ExportPlanList> {
  const caps = await deps.getCapabilities();
  const vaapiEncoder = `${codec}_vaapi`;
  // The device is looked up only when an answer could matter. On Linux "h264" asks for
  // "h264_vaapi" if the build has it; "prores_422" or another platform skips the lookup and leaves
  // the device null.
  const wantsVaapi = deps.platform === 'linux' && (codec === 'h264' || codec === 'hevc') && caps.encoders.has(vaapiEncoder);
  const vaapiDevice = wantsVaapi ? await deps.getVaapiDevice(vaapiEncoder) : null;
  return buildExportPlanList(
    {
      platform: deps.platform,
      encoders: caps.encoders,
      hasNvidiaGpu: caps.hasNvidiaGpu,
      hasAmdGpu: caps.hasAmdGpu,
      hasIntelGpu: caps.hasIntelGpu,
      vaapiDevice,
    },
    format,
    codec,
    includeAudio,
  );
}
