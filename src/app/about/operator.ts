/** Who runs the service, as the About screen and the user agreement name it. */
export const OPERATOR = {
  company: '上海万途智行科技有限公司',
  website: 'https://www.vantoro.example',
  email: 'service@vantoro.example',
} as const
