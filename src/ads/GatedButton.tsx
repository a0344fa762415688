// A gated control as a view sees it: a snapshot of its caption and enabled state from the screen's file,
// and the press that goes through the gate. Screens make it in build(); views draw it with GatedButton.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import type { GatedScreen } from './gate';

export interface GatedControl {
  caption: string;
  disabled: boolean;
  onPress: () => void;
}

export interface GatedControlOptions {
  /** A fixed caption: the control only turns disabled while its file loads. */
  caption?: string;
}

export function gatedControl(
  screen: GatedScreen,
  move: () => void,
  options: GatedControlOptions = {},
): GatedControl {
  return {
    caption: options.caption ?? screen.getInterstitialButtonTitle(),
    disabled: screen.gateDisabled,
    onPress: () => screen.gatedPress(move),
  };
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'disabled' | 'onClick'>;

/**
 * The button of a gated control; its content is the caption unless the view gives another.
 *
 * While its file loads, the control is disabled through `aria-disabled` rather than the `disabled`
 * attribute: a disabled button drops the keyboard focus to the page's body, and the player who pressed it
 * would have to find the control again once it comes back. So it keeps the focus, says it is unavailable,
 * and ignores presses.
 */
export function GatedButton({
  control,
  className = 'button button--tall display-font',
  children,
  ...rest
}: ButtonProps & { control: GatedControl; children?: ReactNode }) {
  return (
    <button
      {...rest}
      type="button"
      className={className}
      aria-disabled={control.disabled ? true : undefined}
      onClick={() => {
        if (!control.disabled) control.onPress();
      }}
    >
      {children ?? control.caption}
    </button>
  );
}
