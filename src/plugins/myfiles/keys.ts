// What the file browser registers at start: its collection and the listing
// function whose presence offers it.

/** The collection of file records, one per stored file. */
export const COLLECTION = 'files';
export const LISTING_FUNCTION = 'core_files_get_files';
