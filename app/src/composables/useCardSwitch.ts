import { computed, shallowRef, toRaw } from 'vue';

/**
 * A list card's close/reopen. One request at a time, and after a success the card ignores taps
 * until its list hands it a fresh row: the card already shows the flipped state, so a quick second
 * tap would otherwise undo what the first just did before the list shows what is stored. The card
 * asks its list to load again (its `switched` event) once a switch went through.
 */
export function useCardSwitch(row: () => object) {
  const pending = shallowRef(false);
  const switchedRow = shallowRef<object>();
  const locked = computed(() => pending.value || switchedRow.value === toRaw(row()));

  /** Runs `send` unless locked; true when it succeeded. */
  async function run(send: () => Promise<boolean>): Promise<boolean> {
    if (locked.value) return false;
    const current = toRaw(row());
    pending.value = true;
    try {
      const done = await send();
      if (done) switchedRow.value = current;
      return done;
    } finally {
      pending.value = false;
    }
  }

  return { pending, locked, run };
}
