/** An error reply of the web service: `{exception, errorcode, message, debuginfo?}`. */
export class WsError extends Error {
  /**
   * `message` is a plain parameter because Error already holds that property; the other three
   * become fields of this class.
   */
  constructor(
    readonly exception: string,
    readonly errorcode: string,
    message: string,
    readonly debuginfo?: string,
  ) {
    super(message);
  }

  toReply(): Record<string, string> {
    const reply: Record<string, string> = {
      exception: this.exception,
      errorcode: this.errorcode,
      message: this.message,
    };
    // The key is left out only when undefined, so an empty text would still be sent.
    if (this.debuginfo !== undefined) reply.debuginfo = this.debuginfo;
    return reply;
  }
}

export function invalidTokenError(): WsError {
  return new WsError('vantel_exception', 'invalidtoken', 'Invalid token - token not found');
}

export function unknownFunctionError(name: string): WsError {
  // The name comes from the request, so it is cut to 100 characters and then quoted as JSON, which
  // escapes quotes and line breaks in it.
  return new WsError(
    'missing_record_exception',
    'invalidrecord',
    'Can not find data record in database table external_functions.',
    `no web-service function named ${JSON.stringify(name.slice(0, 100))}`,
  );
}

export function notEnrolledError(): WsError {
  return new WsError(
    'require_login_exception',
    'requireloginerror',
    'Course or activity not accessible. (Not enrolled)',
  );
}

/**
 * `what` goes into the message in parentheses exactly as passed.
 */
export function noPermissionError(what: string): WsError {
  return new WsError(
    'required_capability_exception',
    'nopermissions',
    `Sorry, but you do not currently have permissions to do that (${what}).`,
  );
}
