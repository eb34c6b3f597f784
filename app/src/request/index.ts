export * from '@/request/requestBase'
export * from '@/request/api'
export { default } from '@/request/api'
