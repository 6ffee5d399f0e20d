// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Pressable } from './Pressable.js';

describe('Pressable', () => {
  it('a tap in the moment after its handler changed runs the new handler', async () => {
    const ran: string[] = [];
    let turnOn!: () => void;
    function StartStop() {
      const [on, setOn] = useState(false);
      turnOn = () => setOn(true);
      const label = on ? 'stop' : 'start';
      return <Pressable role="button" aria-label={label} onPress={() => ran.push(label)} />;
    }
    render(<StartStop />);
    const button = screen.getByRole('button', { name: 'start' });
    // The tap lands as soon as the new label is drawn, before React's effects after drawing have run,
    // as a quick finger can on a slow phone.
    const tapped = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        watch.disconnect();
        button.click();
        resolve();
      });
      watch.observe(button, { attributes: true });
    });
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = g.IS_REACT_ACT_ENVIRONMENT;
    g.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      setTimeout(turnOn, 0);
      await tapped;
      await waitFor(() => expect(ran).toEqual(['stop']));
    } finally {
      g.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
