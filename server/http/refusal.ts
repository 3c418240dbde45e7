/** A request the service turns down; the message is a sentence for whoever sent it. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refusals the app shows to the member travel as 409 with the sentence as the body. */
export function refuse(sentence: string): never {
  throw new Refusal(409, sentence);
}

export const NOT_LOGGED_IN = 'User must be logged in.';
export const UPDATE_REQUIRED = 'ovSoftwareVersionUpdateRequired';
