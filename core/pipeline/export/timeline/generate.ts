// Picks the generator of a timeline format. Keyed by the format type, so a format of the table
// without a generator does not compile.
import { isTimelineFormat, type TimelineFormat } from '../../../../bridge/models/export';
import { generateEDL } from './edl';
import { generateFCP7XML } from './fcp7xml';
import { generateFCPXML } from './fcpxml';
import { generateOTIO } from './otio';
import type { TimelineData } from './types';

const GENERATORS: Readonly<Record<TimelineFormat, (data: TimelineData) => string>> = {
  edl: generateEDL,
  fcp7xml: generateFCP7XML,
  fcpxml: generateFCPXML,
  otio: generateOTIO,
};

/** The file's text; a format from the wire that the table lacks fails. */
export function generateTimelineContent(data: TimelineData, format: string): string {
  if (!isTimelineFormat(format)) throw new Error(`Unsupported timeline format: ${format}`);
  return GENERATORS[format](data);
}
