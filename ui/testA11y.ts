/**
 * For tests: what on a rendered screen a screen reader could not make sense of. A control is named
 * by its label, else by the text inside it that is not hidden; an icon's glyph (a private-use
 * character of the icon font) names nothing, and a field's placeholder is a hint that goes away as
 * soon as it is typed into, not a name. A radio or a tab only says what it chooses among inside
 * its group.
 */
import type { Host } from './testLayout';

type Props = Record<string, unknown>;

/** Roles a user acts on; anything pressable counts too, whatever role it was given. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'imagebutton',
  'link',
  'menuitem',
  'radio',
  'switch',
  'tab',
  'togglebutton',
]);

/** The role each of these must stand inside. */
const GROUP_OF: Record<string, string> = { radio: 'radiogroup', tab: 'tablist' };

const GLYPHS_AND_SPACE = /[\s\u{e000}-\u{f8ff}\u{f0000}-\u{ffffd}\u{100000}-\u{10fffd}]/gu;

const roleOf = (p: Props) => (p.role ?? p.accessibilityRole) as string | undefined;

const hidden = (p: Props) =>
  p['aria-hidden'] === true ||
  p.accessibilityElementsHidden === true ||
  p.importantForAccessibility === 'no-hide-descendants';

const label = (p: Props): string | undefined => {
  const own = p['aria-label'] ?? p.accessibilityLabel;
  return typeof own === 'string' ? own : undefined;
};

// A pressable kept out of assistive technology on purpose (a backdrop that a click beside a
// panel closes, where Escape and the panel's own buttons do the same) is not a control to name.
const isControl = ({ props }: Host) => {
  if (props.accessible === false) return false;
  const role = roleOf(props);
  return (role !== undefined && CONTROL_ROLES.has(role)) || typeof props.onClick === 'function';
};

/** What a screen reader reads for a node: its label, else the text inside it that is not hidden. */
function spokenText(node: Host | string): string {
  if (typeof node === 'string') return node;
  if (hidden(node.props)) return '';
  return label(node.props) ?? (node.children ?? []).map(spokenText).join(' ');
}

const readable = (text: string | undefined) => (text ?? '').replace(GLYPHS_AND_SPACE, '') !== '';

/** How a finding points at its node: its own testID, else the nearest one above it. */
function pointAt(node: Host, nearestTestID: string | undefined) {
  const role = roleOf(node.props) ?? node.type;
  const id = node.props.testID as string | undefined;
  return id ? `${role} "${id}"` : `${role} inside "${nearestTestID ?? 'the screen'}"`;
}

/** Every unnamed control or field in the tree, and every radio or tab outside its group. */
export function inaccessibleControls(tree: Host | Host[] | null): string[] {
  const found: string[] = [];
  const visit = (node: Host | string, nearestTestID: string | undefined, outerRoles: string[]) => {
    if (typeof node === 'string' || hidden(node.props)) return;
    const role = roleOf(node.props);
    const named = node.type === 'TextInput' ? readable(label(node.props)) : readable(spokenText(node));
    if ((node.type === 'TextInput' || isControl(node)) && !named) {
      found.push(`${pointAt(node, nearestTestID)} has no name`);
    }
    const group = role ? GROUP_OF[role] : undefined;
    if (group && !outerRoles.includes(group)) {
      found.push(`${pointAt(node, nearestTestID)} stands outside a ${group}`);
    }
    const here = (node.props.testID as string | undefined) ?? nearestTestID;
    const inside = role ? [...outerRoles, role] : outerRoles;
    for (const child of node.children ?? []) visit(child, here, inside);
  };
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(root, undefined, []);
  return found;
}
