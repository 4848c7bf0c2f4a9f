// A small generated library on the test database: collections, videos and their shots.
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';

/**
 * A module-wide counter numbers default names and file hashes. A default is evaluated before the
 * body, so clip-3.mp4 gets hash-3; a passed fileName leaves the counter as it was, and the hash
 * then repeats its current number.
 */
let counter = 0;

export function addCollection(name = `Collection ${++counter}`) {
  return collectionRepository.create({ name });
}

export function addVideo(collectionId: string, shots = 0, fileName = `clip-${++counter}.mp4`) {
  const video = videoRepository.create({ collectionId, filePath: `/media/${fileName}`, fileName, fileHash: `hash-${counter}`, fileSize: 1000 });
  // Shots lie end to end, 0 to 2000 ms, then 2000 to 4000.
  const made = shotRepository.createBatch(
    video.id,
    Array.from({ length: shots }, (_, i) => ({ shotIndex: i, startMs: i * 2000, endMs: i * 2000 + 2000 })),
  );
  return { video, shots: made };
}
