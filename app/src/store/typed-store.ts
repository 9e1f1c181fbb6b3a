/**
 * A thin typed face over Vuex: mutations are declared as "mutation name →
 * state field it replaces", so every commit is checked against the field's
 * type, and getters are declared by the fields they return.
 */
import { createStore, type GetterTree, type MutationTree, type Store, type StoreOptions } from 'vuex'

/** The state of an unset record: no field present. */
export type Unset<T> = { [K in keyof T]?: never }

/** Mutation name → the state field it replaces. */
export type FieldMutations<S> = Record<string, keyof S>

/** The payload each mutation takes: the type of the field it replaces. */
export type PayloadsOf<S, F extends FieldMutations<S>> = { [K in keyof F]: S[F[K]] }

export interface TypedStore<S, M, G> extends Omit<Store<S>, 'commit' | 'getters'> {
  readonly getters: Readonly<G>
  commit<K extends keyof M & string>(type: K, payload: M[K]): void
}

/** Mutations that each replace one field with the value given. */
export function fieldMutations<S>(fields: FieldMutations<S>): MutationTree<S> {
  const tree: MutationTree<S> = {}
  for (const [name, field] of Object.entries(fields) as Array<[string, keyof S]>) {
    tree[name] = (state: S, value: S[keyof S]) => {
      state[field] = value
    }
  }
  return tree
}

/** Getters that each return the field of the same name. */
export function fieldGetters<S>(fields: ReadonlyArray<keyof S & string>): GetterTree<S, S> {
  const tree: GetterTree<S, S> = {}
  for (const field of fields) tree[field] = (state: S) => state[field]
  return tree
}

export function createTypedStore<S extends object, M, G>(options: StoreOptions<S>): TypedStore<S, M, G> {
  return createStore<S>(options)
}
