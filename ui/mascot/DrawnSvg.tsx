import { memo } from 'react';
import { parse, SvgAst, type JsxAST, type NumberProp } from 'react-native-svg';

// The renderer's own reader of markup is slow (a mascot is some fifty elements, two faces each),
// and the same faces and moods come up on every screen: each text is read once.
const trees = new Map<string, JsxAST | null>();

/** The renderer's tree of an SVG document, read from its markup on first use. */
export function svgTree(xml: string): JsxAST | null {
  let tree = trees.get(xml);
  if (tree === undefined) {
    tree = parse(xml);
    trees.set(xml, tree);
  }
  return tree;
}

export interface DrawnSvgProps {
  /** A whole SVG document; the drawings of the app only, never outside markup (each text stays in memory). */
  xml: string;
  width: NumberProp;
  height: NumberProp;
}

/** An SVG document drawn from markup, the tree read once per distinct text. */
export const DrawnSvg = memo(function DrawnSvg({ xml, width, height }: DrawnSvgProps) {
  return <SvgAst ast={svgTree(xml)} override={{ width, height }} />;
});
