/*
 * Renders the browser's dropdown and checks its label, its options in order, the reported pick and
 * the value shown.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { LanguageList } from './LanguageList.web';

describe('language list on the web', () => {
  it('is a labelled native dropdown of the two languages that reports the pick', () => {
    const onPick = jest.fn();
    const { rerender } = render(
      <LanguageList label="Choisissez une langue" value="Francais" onPick={onPick} />,
    );
    const select = screen.getByLabelText('Choisissez une langue') as HTMLSelectElement;
    expect(select.tagName).toBe('SELECT');
    expect([...select.options].map((o) => o.value)).toEqual(['Francais', 'Anglais']);
    expect(select.value).toBe('Francais');

    fireEvent.change(select, { target: { value: 'Anglais' } });
    expect(onPick).toHaveBeenCalledWith('Anglais');

    // The select is controlled and the mock stores nothing, so the pick alone does not move it;
    // `Anglais` shows once it is passed back as `value`.
    rerender(<LanguageList label="Choose a language" value="Anglais" onPick={onPick} />);
    expect((screen.getByTestId('language-list') as HTMLSelectElement).value).toBe('Anglais');
  });
});
