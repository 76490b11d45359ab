// Lit's styleMap writes its first render as a style="…" attribute, which the app's Content-Security-Policy
// (style-src 'self', no 'unsafe-inline') refuses, so the first frame would lose those styles. This directive
// takes the same object but always writes through the element's CSSOM style, which CSP does not govern.
//   html`<div style=${styleProperties({ backgroundColor: fill, "--offset": `${y}px` })}></div>`
import { noChange } from "lit";
import { type AttributePart, Directive, directive, type PartInfo, PartType } from "lit/directive.js";

export type StyleProperties = Readonly<Record<string, string | number | null | undefined>>;

function write(style: CSSStyleDeclaration, name: string, value: string | null): void {
  // Dashed names (custom properties included) go through setProperty; camelCase ones are CSSOM fields.
  if (name.includes("-")) {
    if (value === null) style.removeProperty(name);
    else style.setProperty(name, value);
  } else {
    (style as unknown as Record<string, string>)[name] = value ?? "";
  }
}

class StylePropertiesDirective extends Directive {
  // What this directive last wrote, so that a redraw with the same values touches no style at all.
  private _written = new Map<string, string>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== "style" || (part.strings?.length ?? 0) > 2) {
      throw new Error("styleProperties must be the only binding of a style attribute");
    }
  }

  render(_properties: StyleProperties): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [properties]: [StyleProperties]): typeof noChange {
    const style = (part.element as HTMLElement).style;
    for (const name of this._written.keys()) {
      if (properties[name] == null) {
        write(style, name, null);
        this._written.delete(name);
      }
    }
    for (const [name, value] of Object.entries(properties)) {
      if (value == null) continue;
      const text = String(value);
      if (this._written.get(name) === text) continue;
      write(style, name, text);
      this._written.set(name, text);
    }
    return noChange;
  }
}

export const styleProperties = directive(StylePropertiesDirective);
