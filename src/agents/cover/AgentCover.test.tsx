/*
 * Renders the cover and checks the sizes, picture and tint that reach the drawn elements; the
 * motion is not looked at.
 */
import { render, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { blobatarSvg } from '../blobatar/blobatarSvg';
import { AgentCover } from './AgentCover';

const shownXml = () => screen.UNSAFE_getByType(SvgXml).props;

describe('AgentCover', () => {
  // At the default size of 56 the blob is 0.92 × 56 = 51.52, rounded to 52, and the corner 0.22 ×
  // 56 = 12.32, rounded to 12.
  it('draws the name\u2019s blob in a square of 0.92 of the tile, tinted with its body colour', () => {
    render(<AgentCover name="agent" />);
    const tile = screen.getByLabelText('agent');
    expect(tile.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: 56, height: 56, borderRadius: 12 })]));
    expect(shownXml()).toMatchObject({ xml: blobatarSvg('agent'), width: 52, height: 52 });
    // Host elements have a string as type and are skipped, leaving the component elements that
    // carry the colour. The set folds all gradient stops into one tint.
    const stops = screen.UNSAFE_root.findAll((n) => n.props.stopColor !== undefined && typeof n.type !== 'string');
    expect(new Set(stops.map((s) => s.props.stopColor))).toEqual(new Set(['#008cde']));
  });

  it('draws a nameless agent as "agent" at the product page’s size', () => {
    render(<AgentCover name="" size={132} rounded={28} />);
    expect(shownXml()).toMatchObject({ xml: blobatarSvg('agent'), width: 121, height: 121 });
  });
});
