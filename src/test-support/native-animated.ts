// The native side of Animated's native driver, as React Native's Android sources build it
// (react-native/ReactAndroid/src/main/java/com/facebook/react/animated: NativeAnimatedNodesManager.kt,
// ValueAnimatedNode.kt, TransformAnimatedNode.kt, StyleAnimatedNode.kt, PropsAnimatedNode.kt): a graph of
// nodes made and wired by the JavaScript side, whose props nodes write straight into their views. Only the
// node kinds the app drives natively are modelled; a props node over any other kind fails when it is read.
//
// Views are read when asked (a phone writes them at its next frame). React Native's Animated connects every
// view to the tag -1 under Jest (its findNodeHandle finds no native view there), so a view is also found by
// the `debugID` of the value nodes that feed it.

type Config = Record<string, unknown>;
type Node = { config: Config; value: number; offset: number; children: Set<number> };
type Callback = (value: number) => void;

export type DrawnProps = Record<string, unknown>;

export class NativeAnimatedFake {
  private readonly nodes = new Map<number, Node>();
  // Props node tag -> the view tag it writes into.
  private readonly views = new Map<number, number>();

  /** The module's methods as the JavaScript side calls them (as NativeAnimatedModule declares them). */
  readonly module = {
    createAnimatedNode: (tag: number, config: Config): void => {
      if (this.nodes.has(tag)) throw new Error(`Animated node ${tag} already exists`);
      const value = typeof config.value === 'number' ? config.value : 0;
      const offset = typeof config.offset === 'number' ? config.offset : 0;
      this.nodes.set(tag, { config, value, offset, children: new Set() });
    },
    updateAnimatedNodeConfig: (tag: number, config: Config): void => {
      this.node(tag).config = config;
    },
    connectAnimatedNodes: (parent: number, child: number): void => {
      this.node(child);
      this.node(parent).children.add(child);
    },
    disconnectAnimatedNodes: (parent: number, child: number): void => {
      this.node(parent).children.delete(child);
    },
    setAnimatedNodeValue: (tag: number, value: number): void => {
      this.valueNode(tag, 'setAnimatedNodeValue').value = value;
    },
    setAnimatedNodeOffset: (tag: number, offset: number): void => {
      this.valueNode(tag, 'setAnimatedNodeOffset').offset = offset;
    },
    flattenAnimatedNodeOffset: (tag: number): void => {
      const node = this.valueNode(tag, 'flattenAnimatedNodeOffset');
      node.value += node.offset;
      node.offset = 0;
    },
    extractAnimatedNodeOffset: (tag: number): void => {
      const node = this.valueNode(tag, 'extractAnimatedNodeOffset');
      node.offset += node.value;
      node.value = 0;
    },
    getValue: (tag: number, callback: Callback): void => {
      const node = this.valueNode(tag, 'getValue');
      callback(node.value + node.offset);
    },
    connectAnimatedNodeToView: (tag: number, viewTag: number): void => {
      if (this.node(tag).config.type !== 'props') throw new Error(`Animated node ${tag} is not a props node`);
      this.views.set(tag, viewTag);
    },
    disconnectAnimatedNodeFromView: (tag: number, _viewTag: number): void => {
      this.views.delete(tag);
    },
    // Fabric keeps what the view shows (PropsAnimatedNode.restoreDefaultValues).
    restoreDefaultValues: (_tag: number): void => {},
    dropAnimatedNode: (tag: number): void => {
      this.nodes.delete(tag);
      this.views.delete(tag);
    },
    startListeningToAnimatedNodeValue: (_tag: number): void => {},
    stopListeningToAnimatedNodeValue: (_tag: number): void => {},
    startOperationBatch: (): void => {},
    finishOperationBatch: (): void => {},
    addListener: (_eventName: string): void => {},
    removeListeners: (_count: number): void => {},
  };

  /** What the native driver has written into the view `viewTag`, or undefined when nothing drives it. */
  viewProps(viewTag: number): DrawnProps | undefined {
    const props = [...this.views].filter(([, view]) => view === viewTag).map(([tag]) => tag);
    if (props.length > 1) throw new Error(`View ${viewTag} is driven by props nodes ${props.join(', ')}`);
    return props.length === 0 ? undefined : this.draw(props[0]);
  }

  /** What the native driver writes into the one connected view fed by value nodes with this debugID. */
  propsFedBy(debugID: string): DrawnProps {
    const fed = new Set<number>();
    for (const [tag, node] of this.nodes) {
      if (node.config.type === 'value' && node.config.debugID === debugID) this.collectProps(tag, fed);
    }
    const connected = [...fed].filter((tag) => this.views.has(tag));
    if (connected.length !== 1) {
      throw new Error(`${connected.length} connected views are fed by the values named ${debugID}`);
    }
    return this.draw(connected[0]);
  }

  private collectProps(tag: number, into: Set<number>): void {
    const node = this.node(tag);
    if (node.config.type === 'props') into.add(tag);
    for (const child of node.children) this.collectProps(child, into);
  }

  // PropsAnimatedNode.updateView: a style node's entries land among the view's props themselves.
  private draw(propsTag: number): DrawnProps {
    const out: DrawnProps = {};
    for (const [key, tag] of Object.entries(this.node(propsTag).config.props as Record<string, number>)) {
      const node = this.node(tag);
      if (node.config.type === 'style') {
        for (const [styleKey, styleTag] of Object.entries(node.config.style as Record<string, number>)) {
          out[styleKey] = this.read(styleTag);
        }
      } else {
        out[key] = this.read(tag);
      }
    }
    return out;
  }

  private read(tag: number): unknown {
    const node = this.node(tag);
    if (node.config.type === 'value') return node.value + node.offset;
    if (node.config.type === 'transform') {
      const transforms = node.config.transforms as {
        type: string;
        property: string;
        nodeTag?: number;
        value?: number;
      }[];
      return transforms.map((t) => ({
        [t.property]: t.type === 'animated' ? this.read(t.nodeTag!) : t.value,
      }));
    }
    throw new Error(`Animated node ${tag} of type ${String(node.config.type)} is not modelled here`);
  }

  private node(tag: number): Node {
    const node = this.nodes.get(tag);
    if (!node) throw new Error(`Animated node ${tag} does not exist`);
    return node;
  }

  private valueNode(tag: number, operation: string): Node {
    const node = this.node(tag);
    if (node.config.type !== 'value')
      throw new Error(`${operation}: animated node ${tag} is not a value node`);
    return node;
  }
}
