// What the contents plugin registers at start.

/** The collection of content records, one per course module seen. */
export const COLLECTION = 'contents';
