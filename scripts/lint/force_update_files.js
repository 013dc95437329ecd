// The files that still keep React state only to render again, which the `state/no-force-update`
// lint row refuses everywhere else. Most pages here re-render on a service's notification through
// a `useReducer` counter; a file leaves this list when its view subscribes to the model that owns
// what it shows (`useSyncExternalStore`) or keeps real state, and no file joins it.
export const forceUpdateFiles = [];
