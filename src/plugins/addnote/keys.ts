// What the "Add a note" action registers at start: the function that writes a note.

export const NOTE_FUNCTION = 'vantel_notes_create_notes';
