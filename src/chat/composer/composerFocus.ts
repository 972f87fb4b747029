type Focuser = () => void;

let focuser: Focuser | null = null;

/** The composer on screen says how it takes focus; the returned function takes that back. */
export function offerComposerFocus(focus: Focuser): () => void {
  focuser = focus;
  return () => {
    if (focuser === focus) focuser = null;
  };
}

/** Where focus goes when what held it in the chat is gone: the composer's field. */
export function focusComposer(): void {
  focuser?.();
}
