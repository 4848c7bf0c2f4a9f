// The names of the library items an approval acts on, looked up by id: a video's file name, a
// collection's name. An id the library does not know (or a lookup that fails) has no name.

import { useEffect, useState } from 'react';
import type { Collection, Video } from '../../../bridge/models/library';
import { collectionApi, videoApi } from '../../foundation/api';
import type { ApprovalDetailRow } from './approvalPresentation';

export interface NameLookups {
  video: (id: string) => Promise<Video | null>;
  collections: () => Promise<Collection[]>;
}

const bridgeLookups: NameLookups = {
  video: (id) => videoApi.get(id) as Promise<Video | null>,
  collections: () => collectionApi.list() as Promise<Collection[]>,
};

/** Each named row's id with its item's name, for the ids the library knows. */
export async function lookUpNames(rows: readonly ApprovalDetailRow[], lookups: NameLookups = bridgeLookups): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const videoIds = rows.filter((r) => r.names === 'video' && r.value).map((r) => r.value!);
  const collectionIds = rows.filter((r) => r.names === 'collection' && r.value).map((r) => r.value!);
  const videos = videoIds.map(async (id) => {
    const video = await lookups.video(id).catch(() => null);
    if (video?.fileName) names.set(id, video.fileName);
  });
  const collections = (async () => {
    if (collectionIds.length === 0) return;
    const list = await lookups.collections().catch(() => [] as Collection[]);
    for (const c of Array.isArray(list) ? list : []) if (collectionIds.includes(c.id) && c.name) names.set(c.id, c.name);
  })();
  await Promise.all([...videos, collections]);
  return names;
}

export function useLibraryNames(rows: readonly ApprovalDetailRow[]): Map<string, string> {
  const [names, setNames] = useState<Map<string, string>>(() => new Map());
  const ids = rows
    .filter((r) => r.names)
    .map((r) => `${r.names}:${r.value}`)
    .join('|');
  useEffect(() => {
    let live = true;
    if (ids) void lookUpNames(rows).then((found) => live && setNames(found));
    return () => {
      live = false;
    };
    // The rows are rebuilt on every draw; what they name (ids) is what matters.
  }, [ids]);
  return names;
}
