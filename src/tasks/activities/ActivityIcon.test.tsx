/*
 * Checks that the listed activity types have a drawing with the default size and colour, that a
 * class is passed through, and that unknown types leave no markup.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ACTIVITY_TYPES } from '../../core';
import { ActivityIcon } from './ActivityIcon';

describe('ActivityIcon', () => {
  it.each(ACTIVITY_TYPES.map((activity) => activity.type))('draws %s at 16 px in the text colour', (type) => {
    const { container } = render(<ActivityIcon type={type} />);
    const icon = container.querySelector('svg');
    expect(icon).toHaveAttribute('width', '16');
    expect(icon).toHaveAttribute('stroke', 'currentColor');
  });

  it('takes a class for its size', () => {
    const { container } = render(<ActivityIcon type="lunch" className="big" />);
    expect(container.querySelector('svg')).toHaveClass('big');
  });

  // "toString" is a name every object inherits; a plain lookup in the icon table would find that
  // function and try to render it.
  it.each(['sleep', 'toString', ''])('draws nothing for the unknown type %j', (type) => {
    const { container } = render(<ActivityIcon type={type} />);
    expect(container).toBeEmptyDOMElement();
  });
});
