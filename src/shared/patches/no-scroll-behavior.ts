// Stands in for mdui's ScrollBehaviorMixin where mdui-top-app-bar and mdui-navigation-bar build on it.
// The mixin hides, shrinks or raises a bar as a scroll area named by `scroll-target` scrolls, for the
// behaviours named by `scroll-behavior`; the app names none (the frame raises its bar itself, and the bars
// sit in flex columns of their own). Even so the mixin reads each bar's computed position as it connects,
// to pad the page's body for a bar that floats over it. Left in, it is about 0.7 KB gzipped of the first
// view. The stand-in keeps what the bars call on it, doing nothing, and refuses the attributes.
type Element = HTMLElement & { connectedCallback?(): void };
// biome-ignore lint/suspicious/noExplicitAny: a mixin's base must be constructible with any arguments
type Constructor = abstract new (...args: any[]) => Element;

export const ScrollBehaviorMixin = <T extends Constructor>(superclass: T) => {
  abstract class ScrollBehaviorStandIn extends superclass {
    readonly scrollBehaviorDefinedController = { whenDefined: () => Promise.resolve() };

    override connectedCallback(): void {
      super.connectedCallback?.();
      for (const name of ["scroll-behavior", "scroll-target", "scroll-threshold"])
        if (this.hasAttribute(name))
          throw new Error(`${name} is left out of this app (src/shared/patches/README.md)`);
    }

    hasScrollBehavior(): boolean {
      return false;
    }

    setContainerPadding(): void {}
    runScrollThreshold(): void {}
    runScrollNoThreshold(): void {}
  }
  return ScrollBehaviorStandIn;
};
