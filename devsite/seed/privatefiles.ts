/*
 * Turns fixed lists of sample and generated files into rows of the files table that form a user's
 * private area. No bytes are copied: a row only points at a root folder and a path inside it, so
 * several rows may share one sample. Sample sizes are read from disk while seeding, which means
 * the samples must already exist.
 */
import { statSync } from 'node:fs';
import type { SiteDb } from '../db.ts';
import { LARGE_FILE_SIZE, LARGE_FILE_STORAGE } from '../generated.ts';
import { SAMPLE_FILES_DIR, mimeTypeOf, resolveInside } from '../storage.ts';

/**
 * An entry needs a sample or a generated file, though the type does not enforce it. With both, the
 * generated one wins; with neither, seeding throws.
 */
interface PrivateFile {
  filepath: string;
  filename: string;
  /** committed sample, relative to devsite/files/ */
  sample?: string;
  /** generated file in the data folder */
  generated?: { storage: string; size: number };
}

/** The student's private files: nested folders, known and unknown file types, and a large file. */
export const STUDENT_PRIVATE_FILES: PrivateFile[] = [
  { filepath: '/', filename: 'Study plan.txt', sample: 'private/study-plan.txt' },
  { filepath: '/', filename: 'Organelle sketch.png', sample: 'bio101/organelles.png' },
  { filepath: '/', filename: 'Pond field notes.xyz', sample: 'private/field-notes.xyz' },
  { filepath: '/Essays/', filename: 'Formula sheet (my copy).pdf', sample: 'stat150/formula-sheet.pdf' },
  { filepath: '/Essays/Drafts/', filename: 'Essay outline.txt', sample: 'private/essay-outline.txt' },
  {
    filepath: '/Data/',
    filename: 'Microscopy measurements.csv',
    generated: { storage: LARGE_FILE_STORAGE, size: LARGE_FILE_SIZE },
  },
];

/**
 * Shares its bytes with the student's study plan; only the displayed name differs.
 */
export const TEACHER_PRIVATE_FILES: PrivateFile[] = [
  { filepath: '/', filename: 'Marking scheme.txt', sample: 'private/study-plan.txt' },
];

/** Seed timestamps of the private files: 2024-09-10 00:00 UTC. */
const PRIVATE_TIME = 1725926400;

/**
 * Throws for an empty path, one that leaves the samples folder, or a missing file, so no row gets
 * a made-up size.
 */
function sampleSize(sample: string): number {
  const full = resolveInside(SAMPLE_FILES_DIR, sample);
  if (full === undefined) throw new Error(`bad sample path ${sample}`);
  return statSync(full).size;
}

/** Adds private files to a user's area. */
export function seedPrivateFiles(
  db: SiteDb,
  user: { id: number; contextid: number; author: string },
  files: PrivateFile[],
): void {
  // The eleven placeholders are filled by position, so the arguments of run must keep this column
  // order.
  const insert = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, userid, author, license, mimetype,
                        filesize, timecreated, timemodified, sortorder, root, storage)
     VALUES (?, 'user', 'private', 0, ?, ?, ?, ?, 'allrightsreserved', ?, ?, ?, ?, 0, ?, ?)`,
  );
  files.forEach((f, i) => {
    // Entries lie one hour apart in list order: index 2 gets 1725926400 + 7200 = 1725933600.
    const time = PRIVATE_TIME + i * 3600;
    const stored =
      f.generated !== undefined
        ? { root: 'data', storage: f.generated.storage, size: f.generated.size }
        : { root: 'files', storage: f.sample ?? '', size: sampleSize(f.sample ?? '') };
    // The type comes from the displayed name, not the sample path; "Pond field notes.xyz" becomes
    // application/octet-stream.
    insert.run(
      user.contextid,
      f.filepath,
      f.filename,
      user.id,
      user.author,
      mimeTypeOf(f.filename),
      stored.size,
      time,
      time,
      stored.root,
      stored.storage,
    );
  });
}
