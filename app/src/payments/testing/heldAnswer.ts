import { jsonAnswer, type HttpAnswer } from '../../core/testing/commandServiceDouble';

/** A reply the service holds back until the test releases it, so the child can leave while it is awaited. */
export function heldAnswer() {
  let release: (answer: HttpAnswer) => void = () => undefined;
  return {
    responder: () => new Promise<HttpAnswer>((resolve) => (release = resolve)),
    release: (reply: object) => release(jsonAnswer(reply)),
  };
}
