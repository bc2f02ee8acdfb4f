/*
 * Drives the checkbox by user clicks and by rerenders that play the owner, checking the ticked
 * state, the picture and the reported values. Together the tests pin down when the box's own state
 * wins over the value passed in.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomCheckbox } from './custom_checkbox';

/**
 * The picture has an empty alt and so no img role; it is reached through the label that wraps it
 * and the input.
 */
const picture = () => screen.getByRole('checkbox').parentElement?.querySelector('img')?.getAttribute('src');

describe('CustomCheckbox', () => {
  it('flips on a tap, shows the matching picture and reports the new value', async () => {
    const changes: boolean[] = [];
    render(<CustomCheckbox value={false} onChange={(v) => changes.push(v)} />);
    expect(picture()).toBe('assets/images/icon_check_normal.png');
    await userEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(picture()).toBe('assets/images/icon_check_selected.png');
    await userEvent.click(screen.getByRole('checkbox'));
    expect(changes).toEqual([true, false]);
  });

  it('takes a different value from its owner, and keeps its own while the owner repeats one', async () => {
    const { rerender } = render(<CustomCheckbox value={false} onChange={() => {}} />);
    await userEvent.click(screen.getByRole('checkbox'));
    // False again equals the last owner value, so the click's tick survives.
    rerender(<CustomCheckbox value={false} onChange={() => {}} />);
    expect(screen.getByRole('checkbox')).toBeChecked();
    rerender(<CustomCheckbox value={true} onChange={() => {}} />);
    // The step through true is needed: false now differs from the last owner value and clears the
    // box.
    rerender(<CustomCheckbox value={false} onChange={() => {}} />);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
