export * from '@/request/requestBase'
export * from '@/request/api'
export * from '@/request/outcome'
export { default } from '@/request/api'
