// The icon set the application draws itself. Other icons come from the toolkit's collection (lucide).

import type { IconProps } from './IconBase';
import { outlineIcon } from './IconBase';

/**
 * Passed on so that users of the icons need not import from IconBase.
 */
export type { IconProps };

/**
 * Like the icons below, built once at module level. Calling outlineIcon during a render would
 * create a new component type each time, and React would remount the icon.
 */
export const FileVideoIcon = outlineIcon(
  'FileVideoIcon',
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6" />
    <path d="m10 11 5 3-5 3z" />
  </>,
);
export const FolderIcon = outlineIcon(
  'FolderIcon',
  <path d="M4 20h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.7-.9l-.8-1.2A2 2 0 0 0 7.9 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2z" />,
);
/**
 * Front flap and back are one continuous path, so its relative steps depend on those before them.
 */
export const FolderOpenIcon = outlineIcon(
  'FolderOpenIcon',
  <path d="m6 14 1.5-2.9A2 2 0 0 1 9.2 10H20a2 2 0 0 1 1.9 2.5l-1.5 6a2 2 0 0 1-1.9 1.5H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h3.9a2 2 0 0 1 1.7.9l.8 1.2a2 2 0 0 0 1.7.9H18a2 2 0 0 1 2 2v2" />,
);
export const FileTextIcon = outlineIcon(
  'FileTextIcon',
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6" />
    <path d="M16 13H8M16 17H8M10 9H8" />
  </>,
);
/**
 * One element serves both icons below, which works because React elements are never changed after
 * creation.
 */
const fourSquares = (
  <>
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <rect x="14" y="14" width="7" height="7" rx="1" />
  </>
);
/**
 * Same drawing as GridIcon under its own name; editing fourSquares changes both.
 */
export const LibraryIcon = outlineIcon('LibraryIcon', fourSquares);
export const GridIcon = outlineIcon('GridIcon', fourSquares);
/**
 * Shared by the outlined SparklesIcon and the filled AIIcon, so the two shapes stay alike.
 */
const fourPointStar = 'M12 2l2.4 7.6L22 12l-7.6 2.4L12 22l-2.4-7.6L2 12l7.6-2.4z';
export const SparklesIcon = outlineIcon('SparklesIcon', <path d={fourPointStar} />);
/**
 * The arcs are split into pieces to leave a gap for the slash. The last path is only 0.01 long:
 * its round caps turn it into the dot.
 */
export const WifiOffIcon = outlineIcon(
  'WifiOffIcon',
  <>
    <path d="M2 2l20 20" />
    <path d="M8.5 16.5a5 5 0 0 1 7 0" />
    <path d="M2 8.8a15 15 0 0 1 4.2-2.6M10.7 5.1A15 15 0 0 1 22 8.8" />
    <path d="M5 12.9a10 10 0 0 1 5.2-2.8M16.9 11.3a10 10 0 0 1 2.1 1.6" />
    <path d="M12 20h.01" />
  </>,
);
export const UserIcon = outlineIcon(
  'UserIcon',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21v-1a7 7 0 0 1 16 0v1" />
  </>,
);
/**
 * Written out instead of using outlineIcon, because that sets fill to none and strokes the shape,
 * while this one fills it with the text colour.
 */
export function AIIcon({ style, className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true" style={style} className={className}>
      <path d={fourPointStar} />
    </svg>
  );
}
export const LogInIcon = outlineIcon(
  'LogInIcon',
  <>
    <path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />
    <path d="M10 17l5-5-5-5M15 12H3" />
  </>,
);
/**
 * The frame is on the left and the arrow leaves it to the right; LogInIcon has the frame on the
 * right with the arrow pointing into it.
 */
export const LogOutIcon = outlineIcon(
  'LogOutIcon',
  <>
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
    <path d="M16 17l5-5-5-5M21 12H9" />
  </>,
);
/**
 * The figure sits three units further left than in UserIcon, at x 9 instead of 12, to make room
 * for the plus centred at 19, 11.
 */
export const UserPlusIcon = outlineIcon(
  'UserPlusIcon',
  <>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 21v-1a7 7 0 0 1 14 0v1M19 8v6M22 11h-6" />
  </>,
);
/**
 * The box is left open at its top right corner, where the arrow passes out.
 */
export const ExternalLinkIcon = outlineIcon(
  'ExternalLinkIcon',
  <>
    <path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" />
    <path d="M15 3h6v6M10 14 21 3" />
  </>,
);
export const MoveIcon = outlineIcon(
  'MoveIcon',
  <path d="M5 9l-3 3 3 3M9 5l3-3 3 3M15 19l-3 3-3-3M19 9l3 3-3 3M2 12h20M12 2v20" />,
);
/**
 * The rear sheet is an open path that stops where the front sheet covers it; with no fill, a full
 * rectangle would show through.
 */
export const CopyIcon = outlineIcon(
  'CopyIcon',
  <>
    <rect x="9" y="9" width="13" height="13" rx="2" />
    <path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
  </>,
);
/**
 * The two 0.01 strokes appear as round dots, as in WifiOffIcon.
 */
export const ServerIcon = outlineIcon(
  'ServerIcon',
  <>
    <rect x="2" y="3" width="20" height="8" rx="2" />
    <rect x="2" y="13" width="20" height="8" rx="2" />
    <path d="M6 7h.01M6 17h.01" />
  </>,
);
export const MessageSquareIcon = outlineIcon(
  'MessageSquareIcon',
  <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />,
);
/**
 * Only the top layer is a closed diamond; the lower two are open edges, each five units further
 * down.
 */
export const LayersIcon = outlineIcon(
  'LayersIcon',
  <>
    <path d="m12 2 10 5-10 5L2 7z" />
    <path d="m2 12 10 5 10-5M2 17l10 5 10-5" />
  </>,
);
/**
 * This and the two frame icons pass 2.5 in place of the default stroke width of 2, so they look
 * heavier than the rest.
 */
export const SkipForwardIcon = outlineIcon('SkipForwardIcon', <path d="m5 6 6 6-6 6M12 6l6 6-6 6M21 5v14" />, 2.5);
/**
 * Mirror image of FrameForwardIcon: the tip is at x 9 here and at x 15 there.
 */
export const FrameBackIcon = outlineIcon('FrameBackIcon', <path d="m15 18-6-6 6-6" />, 2.5);
export const FrameForwardIcon = outlineIcon('FrameForwardIcon', <path d="m9 18 6-6-6-6" />, 2.5);

// Icons whose drawing the toolkit's collection gives.
export {
  AlertCircle as AlertCircleIcon,
  AlertTriangle as AlertTriangleIcon,
  CheckCircle as CheckCircleIcon,
  Check as CheckIcon,
  ChevronDown as ChevronDownIcon,
  ChevronRight as ChevronRightIcon,
  Clock as ClockIcon,
  X as CloseWindowIcon,
  Download as DownloadIcon,
  Pencil as EditIcon,
  List as ListIcon,
  Loader2 as LoaderIcon,
  Pause as PauseIcon,
  Play as PlayFilledIcon,
  Plus as PlusIcon,
  RefreshCw as RefreshIcon,
  Search as SearchIcon,
  SkipBack as SkipBackIcon,
  Trash2 as TrashIcon,
  Upload as UploadIcon,
  Video as VideoIcon,
  X as XIcon,
} from 'lucide-react';
