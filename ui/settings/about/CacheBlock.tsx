// The Cache block: clearing generated thumbnails and temporary files after a confirmation.

import { useState } from 'react';
import { settingsApi } from '../../foundation/api';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
} from '../../foundation/components/AlertDialog';
import { toast } from '../../foundation/components/toastQueue';
import { LoaderIcon, TrashIcon } from '../../foundation/icons';
import { CollapsibleSection } from '../CollapsibleSection';
import { getClearCacheGuidance } from '../guidance';
import { errorMessage, useTr } from '../translate';

export function CacheBlock() {
  const { tr, text } = useTr();
  // The confirmation is fully controlled and is given no change handler, so it closes only through
  // the cancel button or at the end of a run.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // While true, it disables the opening button, the cancel button and the confirm button, so a run
  // can be neither started twice nor dismissed halfway.
  const [clearing, setClearing] = useState(false);
  const guidance = getClearCacheGuidance();
  // Reached only through the confirm button. The confirmation stays open during the run and closes
  // when the outcome is known.
  const clearCache = async () => {
    setClearing(true);
    try {
      const result = await settingsApi.clearCache();
      toast({
        title: tr('settings.cacheCleared', 'Cache cleared'),
        description: tr('settings.cacheClearedDesc', 'Cleared {{count}} cache folders', { count: result.clearedPaths.length }),
      });
      // Partial failure is part of a normal result, not an exception. With three folders cleared
      // and one failed, the user sees both toasts: the success with count 3 and then the failure
      // with count 1.
      if (result.failedPaths.length > 0) {
        toast({
          variant: 'destructive',
          title: tr('settings.cacheClearPartial', 'Some items could not be cleared'),
          description: tr('settings.cacheClearPartialDesc', '{{count}} folders failed to clear', { count: result.failedPaths.length }),
        });
      }
    } catch (error) {
      // Reached when the call itself fails, so there are no counts to report and the error text is
      // shown instead.
      toast({ variant: 'destructive', title: tr('settings.cacheClearFailed', 'Failed to clear cache'), description: errorMessage(error) });
    } finally {
      setClearing(false);
      // Runs after success and failure alike. Without the reset in this block an error would leave
      // the buttons disabled; closing here as well means that a retry goes through the
      // confirmation again.
      setConfirmOpen(false);
    }
  };
  // The title and description are used twice, in the header of the collapsible block and in the
  // row inside it, so they are worked out once.
  const title = tr('settings.cache', 'Cache');
  const description = tr('settings.cacheDesc', 'Clear cached thumbnails and temporary processing files. Original videos stay untouched.');
  return (
    <CollapsibleSection id="settings-cache" title={title} description={description} defaultOpen={false}>
      <div className="settings-row">
        <div>
          <div className="settings-card-title">{title}</div>
          <div className="settings-dim">{description}</div>
        </div>
        <button type="button" className="settings-button" disabled={clearing} onClick={() => setConfirmOpen(true)}>
          {clearing ? <LoaderIcon size={14} className="settings-spin" aria-hidden="true" /> : <TrashIcon size={14} aria-hidden="true" />}
          {clearing ? tr('settings.clearing', 'Clearing...') : tr('settings.clearCache', 'Clear Cache')}
        </button>
      </div>
      <AlertDialog open={confirmOpen}>
        <AlertDialogContent>
          <AlertDialogTitle>{text(guidance.title)}</AlertDialogTitle>
          <AlertDialogDescription>{text(guidance.description)}</AlertDialogDescription>
          <AlertDialogFooter>
            <button type="button" className="dialog-button" disabled={clearing} onClick={() => setConfirmOpen(false)}>
              {tr('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="dialog-button dialog-button-destructive" disabled={clearing} onClick={() => void clearCache()}>
              {text(guidance.confirm)}
            </button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </CollapsibleSection>
  );
}
