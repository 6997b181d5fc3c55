// Lets the node-side type-check follow test imports into .vue files (vue-tsc checks the files themselves).
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<any, any, any>
  export default component
}
