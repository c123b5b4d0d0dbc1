// The function the message form sends with, known to the offline queue from the start.

export const MESSAGE_FUNCTION = 'vantel_message_send_instantmessages';
