/**
 * A name from the UI kit's icon set. A name the kit does not know draws nothing at all (an empty
 * circle where a button's picture should be), so names held in data are written through
 * `kitIcon()`: the icon-name test reads every such call, beside the names written in templates, and
 * checks them against the set the installed kit ships.
 */
export type KitIconName = string & { readonly kitIcon: unique symbol }

export function kitIcon(name: string): KitIconName {
  return name as KitIconName
}
