// Picks the generator of a timeline format.
import { generateEDL } from './edl';
import { generateFCP7XML } from './fcp7xml';
import { generateFCPXML } from './fcpxml';
import { generateOTIO } from './otio';
import type { TimelineData } from './types';

export function generateTimelineContent(data: TimelineData, format: string): string {
  switch (format) {
    case 'edl':
      return generateEDL(data);
    case 'fcp7xml':
      return generateFCP7XML(data);
    case 'fcpxml':
      return generateFCPXML(data);
    case 'otio':
      return generateOTIO(data);
    default:
      throw new Error(`Unsupported timeline format: ${format}`);
  }
}
