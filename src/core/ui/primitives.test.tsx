/*
 * Renders the shared controls and checks what their callers depend on: elements reached through
 * refs, props and classes passed through, captions tied to their inputs, and state that stays with
 * the caller. Elements are mostly found by role, label or visible text, and clicks and typing go
 * through user-event. Expected looks come from the imported CSS modules, so the tests hold
 * whatever class names the build generates.
 */
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Badge } from './Badge';
import { Button } from './Button';
import { Input } from './Input';
import { LabeledField } from './LabeledField';
import { PillButton } from './PillButton';
import badgeStyles from './Badge.module.css';
import buttonStyles from './Button.module.css';

describe('Button', () => {
  it('a disabled button reacts to no click', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Сохранить
      </Button>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('hands its element to the caller and keeps the caller’s props and classes', async () => {
    const ref = createRef<HTMLButtonElement>();
    const onClick = vi.fn();
    render(
      <Button ref={ref} variant="danger" size="lg" type="submit" title="Удалить всё" className="wide" onClick={onClick}>
        Удалить
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Удалить' });
    // The ref is already filled here because `render` returns after React has committed the
    // element.
    expect(ref.current).toBe(button);
    // The caller's `type` must reach the element: a button forced to another type could not submit
    // a form.
    expect(button).toHaveAttribute('type', 'submit');
    expect(button).toHaveAttribute('title', 'Удалить всё');
    // The caller's class is added to the control's own ones; if either replaced the other, this
    // check would fail.
    expect(button).toHaveClass('wide', buttonStyles.button, buttonStyles.danger, buttonStyles.lg);
    await userEvent.setup().click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is a medium primary button by default', () => {
    // Neither `variant` nor `size` is given, so both classes checked below come from the defaults.
    render(<Button>ОК</Button>);
    expect(screen.getByRole('button')).toHaveClass(buttonStyles.primary, buttonStyles.md);
  });
});

describe('Input', () => {
  it('is a text field that hands its element to the caller and passes its props on', async () => {
    const ref = createRef<HTMLInputElement>();
    const onChange = vi.fn();
    render(<Input ref={ref} placeholder="Название" className="narrow" onChange={onChange} />);
    const input = screen.getByPlaceholderText('Название');
    expect(ref.current).toBe(input);
    // No `type` is passed above, so "text" has to be set by the component itself; an input without
    // the attribute would fail here.
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveClass('narrow');
    await userEvent.setup().type(input, 'а');
    expect(onChange).toHaveBeenCalled();
  });
});

describe('Badge', () => {
  // The `undefined` row covers a badge without a variant, which must still get the default look.
  // `as const` below keeps the variant names as literals; widened to `string` they would not fit a
  // prop that takes only certain names.
  it.each([
    [undefined, badgeStyles.default],
    ['priority-high', badgeStyles['priority-high']],
    ['priority-low', badgeStyles['priority-low']],
  ] as const)('variant %s draws its own look beside the caller’s class', (variant, expectedClass) => {
    render(
      <Badge variant={variant} className="extra" title="Приоритет">
        !
      </Badge>,
    );
    const badge = screen.getByTitle('Приоритет');
    expect(badge).toHaveClass(expectedClass, 'extra');
  });
});

describe('LabeledField', () => {
  // Two fields are needed to expose a shared id. If both inputs had the same one, the caption
  // "Заметка" would activate the first match in the document, the "Название" input, and the focus
  // check would fail.
  it('a click on the caption activates the control, each field with its own id', async () => {
    render(
      <>
        <LabeledField label="Название">
          <Input />
        </LabeledField>
        <LabeledField label="Заметка">
          <Input />
        </LabeledField>
      </>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByText('Заметка'));
    expect(screen.getByLabelText('Заметка')).toHaveFocus();
    expect(screen.getByLabelText('Название')).not.toBe(screen.getByLabelText('Заметка'));
  });

  it('keeps an id the control already has', () => {
    render(
      <LabeledField label="Почта">
        <Input id="login-email" />
      </LabeledField>,
    );
    // The input is looked up through its caption, so this proves two things at once: the id was
    // not replaced, and the caption is still tied to the input that carries it.
    expect(screen.getByLabelText('Почта')).toHaveAttribute('id', 'login-email');
  });
});

describe('PillButton', () => {
  it('shows the caller’s state and leaves changing it to the caller', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <PillButton active={false} onClick={onClick}>
        Сегодня
      </PillButton>,
    );
    const pill = screen.getByRole('button', { name: 'Сегодня' });
    await userEvent.setup().click(pill);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The click was reported, yet the pill still shows false, because the parent has not passed a
    // new `active`. A pill that kept its own state would already show true.
    expect(pill).toHaveAttribute('aria-pressed', 'false');

    rerender(
      <PillButton active onClick={onClick}>
        Сегодня
      </PillButton>,
    );
    // `pill` is still the right element: React updates the existing button when the same component
    // is rendered again in the same place.
    expect(pill).toHaveAttribute('aria-pressed', 'true');
  });

  it('does not submit the form it stands in', async () => {
    // Should a submit happen after all, `preventDefault` stops the browser's own form handling,
    // and the failure shows up as a counted call.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    // A button without a `type` submits the form around it, so the pill has to stand in a real
    // form here. The state lives in this wrapper, as it would in a caller.
    function Filters() {
      const [active, setActive] = useState(false);
      return (
        <form onSubmit={onSubmit}>
          <PillButton active={active} onClick={() => setActive(!active)}>
            Важные
          </PillButton>
        </form>
      );
    }
    render(<Filters />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Важные' }));
    expect(onSubmit).not.toHaveBeenCalled();
    // Shows that the click did land and switch the filter; otherwise the absence of a submit would
    // prove nothing.
    expect(screen.getByRole('button', { name: 'Важные' })).toHaveAttribute('aria-pressed', 'true');
  });
});
