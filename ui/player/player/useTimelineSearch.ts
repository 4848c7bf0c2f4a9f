// The timeline's search box: a semantic search inside the video on Enter while online, with only the
// strong matches kept. A reply that arrives after the player closed or moved on is dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import { shotApi } from '../../foundation/api';
import { getStrongTimelineMatches } from './timelineFilter';

export function useTimelineSearch(open: boolean, videoId: string | null, semanticAvailable: boolean) {
  const [timelineSearch, setTimelineSearch] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [matchedShotIds, setMatchedShotIds] = useState<ReadonlySet<string> | null>(null);
  const [matchedShotScores, setMatchedShotScores] = useState<ReadonlyMap<string, number> | null>(null);
  // Number of the newest search. Each search takes one, and a reply applies only while its number
  // is still current, so raising the counter is enough to disown a search that is still running.
  const generation = useRef(0);

  const clearMatches = () => {
    setMatchedShotIds(null);
    setMatchedShotScores(null);
    setIsSearching(false);
  };

  useEffect(() => {
    generation.current += 1;
    if (open) return;
    setTimelineSearch('');
    clearMatches();
  }, [open, videoId]);

  const changeText = useCallback((text: string) => {
    setTimelineSearch(text);
    if (text.trim() === '') {
      // Only blank text drops the matches and any running search; other edits leave the last
      // result standing until the next search.
      generation.current += 1;
      clearMatches();
    }
  }, []);

  const performSemanticSearch = useCallback(
    async (text: string) => {
      if (!videoId || text.trim() === '' || !semanticAvailable) {
        clearMatches();
        return;
      }
      // Two quick searches take, say, 4 and 5; when the reply to 4 comes, 4 is no longer current
      // and is dropped, whichever order they arrive in.
      const mine = ++generation.current;
      setIsSearching(true);
      try {
        const results = await shotApi.semanticSearch(videoId, text);
        if (mine !== generation.current) return;
        // A search without strong matches ends in an empty set and map, distinct from the null
        // that means no result is held.
        const strong = getStrongTimelineMatches(Array.isArray(results) ? results : []) ?? [];
        setMatchedShotIds(new Set(strong.map((m) => m.shotId)));
        setMatchedShotScores(new Map(strong.map((m) => [m.shotId, m.similarity])));
      } catch (error) {
        if (mine !== generation.current) return;
        console.error('Semantic search failed:', error);
        setMatchedShotIds(null);
        setMatchedShotScores(null);
      } finally {
        // This also runs after the early returns above, so the number is checked again: an
        // outdated search must not end the busy state of the newer one.
        if (mine === generation.current) setIsSearching(false);
      }
    },
    [videoId, semanticAvailable],
  );

  // Math.max over nothing would give -Infinity, hence null for an empty map.
  const bestMatchScore = matchedShotScores && matchedShotScores.size > 0 ? Math.max(...matchedShotScores.values()) : null;

  return { timelineSearch, changeText, isSearching, matchedShotIds, matchedShotScores, bestMatchScore, performSemanticSearch };
}
