/**
 * Models of pages and components: a page or component keeps one model for its
 * whole life, a parent may hand a child's model down (wrapWithModel), and only
 * the owner releases it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

export abstract class ComponentModel {
  initialised = false;
  /** False once a parent hands this model down: the parent's model releases it then. */
  ownsDisposal = true;
  updateOnChange = false;
  private updateCallback: () => void = () => {};

  /** Creates child models (with createModel); runs once per model. */
  initModel(): void {}

  /** Cancels timers, releases controllers and disposes child models in creation order. */
  dispose(): void {}

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Tells the parent about a rebuild of this component, when the parent asked for it. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  maybeDispose(): void {
    if (this.ownsDisposal) this.dispose();
  }
}

export type ModelClass<M extends ComponentModel> = abstract new (...args: never[]) => M;

function ensureInitialised<M extends ComponentModel>(model: M): M {
  if (!model.initialised) {
    model.initModel();
    model.initialised = true;
  }
  return model;
}

/** For a parent model's initModel: makes a child model and initialises it. */
export function createModel<M extends ComponentModel>(factory: () => M): M {
  return ensureInitialised(factory());
}

interface ProvidedModel {
  readonly model: ComponentModel;
  readonly parent: ProvidedModel | null;
}

const ModelContext = createContext<ProvidedModel | null>(null);

function findProvided<M extends ComponentModel>(
  provided: ProvidedModel | null,
  modelClass: ModelClass<M>,
): M | null {
  for (let link = provided; link; link = link.parent) {
    // Exact class, not instanceof: a subclass model handed down for another child must not be taken.
    if (link.model.constructor === modelClass) return link.model as M;
  }
  return null;
}

/**
 * Hands `model` to `child` and its descendants, so their useCreateModel of that
 * class takes it instead of making one. The parent keeps ownership.
 */
export function wrapWithModel<M extends ComponentModel>(
  model: M,
  child: ReactNode,
  updateCallback: () => void,
  updateOnChange = false,
): ReactElement {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.ownsDisposal = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: ComponentModel; children: ReactNode }) {
  const parent = useContext(ModelContext);
  const link = useMemo<ProvidedModel>(() => ({ model, parent }), [model, parent]);
  return <ModelContext.Provider value={link}>{children}</ModelContext.Provider>;
}

type Release = 'dispose' | 'maybeDispose';

function useModel<M extends ComponentModel>(
  modelClass: ModelClass<M>,
  factory: () => M,
  release: Release,
): M {
  const provided = findProvided(useContext(ModelContext), modelClass);
  // Made on the first render and kept for the component's whole life.
  const [model] = useState(() => ensureInitialised(provided ?? factory()));

  const mounts = useRef(0);
  useEffect(() => {
    const counter = mounts;
    const mount = ++counter.current;
    return () => {
      // A development double mount unmounts and mounts again at once: release
      // only when no new mount followed within the same turn.
      queueMicrotask(() => {
        if (counter.current !== mount) return;
        if (release === 'dispose') model.dispose();
        else model.maybeDispose();
      });
    };
  }, [model, release]);

  return model;
}

function defaultFactory<M extends ComponentModel>(modelClass: ModelClass<M>): () => M {
  return () => new (modelClass as unknown as new () => M)();
}

/**
 * A component's model: the one handed down by an ancestor's wrapWithModel, else
 * a new one. Released with maybeDispose, so a handed-down model survives.
 */
export function useCreateModel<M extends ComponentModel>(
  modelClass: ModelClass<M>,
  factory: () => M = defaultFactory(modelClass),
): M {
  return useModel(modelClass, factory, 'maybeDispose');
}

/** A page's model: made when the page is first shown and disposed when it goes. */
export function usePageModel<M extends ComponentModel>(
  modelClass: ModelClass<M>,
  factory: () => M = defaultFactory(modelClass),
): M {
  return useModel(modelClass, factory, 'dispose');
}

/**
 * Returns safeRebuild: runs `fn` and re-renders, but only while the component
 * is still mounted, so late answers of asynchronous work do not touch a page
 * that has gone. With a model, the parent is told about the rebuild as well.
 */
export function useSafeRebuild(model?: ComponentModel): (fn?: () => void) => void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (fn?: () => void) => {
      if (!mounted.current) return;
      fn?.();
      rerender();
      model?.onUpdate();
    },
    [model],
  );
}
