// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GatedButton, type GatedControl } from './GatedButton';

/**
 * Makes a fresh control object on each call; handing the same onPress to several calls lets one
 * spy count presses across the re-renders.
 */
const control = (disabled: boolean, onPress = vi.fn()): GatedControl => ({
  caption: disabled ? 'Loading...' : 'Next',
  disabled,
  onPress,
});

describe('GatedButton', () => {
  it('while its file loads it ignores presses, says it is unavailable and keeps the focus', () => {
    const onPress = vi.fn();
    const { rerender } = render(<GatedButton control={control(false, onPress)} />);
    const button = screen.getByRole('button', { name: 'Next' });
    button.focus();
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same element turns disabled under the focus: a keyboard player stays where they pressed.
    rerender(<GatedButton control={control(true, onPress)} />);
    // toBe compares identity: the button found under the new caption must be the very same DOM
    // node, or the focus would have been lost with the old one.
    expect(screen.getByRole('button', { name: 'Loading...' })).toBe(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(document.activeElement).toBe(button);
    // The element carries no native disabled attribute, so the click does reach the handler; the
    // count stays at 1 because the handler checks control.disabled.
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<GatedButton control={control(false, onPress)} />);
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
