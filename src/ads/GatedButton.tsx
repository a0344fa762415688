// A gated control as a view sees it: a snapshot of its caption and enabled state from the screen's file,
// and the press that goes through the gate. Screens make it in build(); views draw it with GatedButton.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import type { Place } from '../app/navigator';
import type { GatedScreen } from './gate';

export interface GatedControl {
  caption: string;
  disabled: boolean;
  onPress: () => void;
}

export interface GatedControlOptions {
  /** A fixed caption: the control only turns disabled while its file loads. */
  caption?: string;
  /** The place the move starts from, when it is not the screen's own (the list's item dialog). */
  from?: Place;
}

export function gatedControl(
  screen: GatedScreen,
  move: () => void,
  options: GatedControlOptions = {},
): GatedControl {
  return {
    caption: options.caption ?? screen.getInterstitialButtonTitle(),
    disabled: screen.gateDisabled,
    onPress: () => screen.gatedPress(move, options.from),
  };
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'disabled' | 'onClick'>;

/** The button of a gated control; its content is the caption unless the view gives another. */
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
      disabled={control.disabled}
      onClick={control.onPress}
    >
      {children ?? control.caption}
    </button>
  );
}
