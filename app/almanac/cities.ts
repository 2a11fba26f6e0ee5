/**
 * Places of birth offered by the birth chart's form: the provincial capitals and major cities of
 * China by province, each with its longitude in degrees east (to 0.1°), for true solar time.
 */
export interface City {
  name: string
  longitude: number
}

export interface Province {
  name: string
  cities: City[]
}

const c = (name: string, longitude: number): City => ({ name, longitude })

export const PROVINCES: Province[] = [
  { name: '北京', cities: [c('北京', 116.4)] },
  { name: '天津', cities: [c('天津', 117.2)] },
  { name: '上海', cities: [c('上海', 121.5)] },
  { name: '重庆', cities: [c('重庆', 106.5), c('万州', 108.4)] },
  { name: '河北', cities: [c('石家庄', 114.5), c('唐山', 118.2), c('保定', 115.5), c('邯郸', 114.5), c('秦皇岛', 119.6), c('张家口', 114.9)] },
  { name: '山西', cities: [c('太原', 112.5), c('大同', 113.3), c('运城', 111.0)] },
  { name: '内蒙古', cities: [c('呼和浩特', 111.7), c('包头', 109.8), c('赤峰', 118.9), c('鄂尔多斯', 109.8), c('海拉尔', 119.8)] },
  { name: '辽宁', cities: [c('沈阳', 123.4), c('大连', 121.6), c('鞍山', 123.0), c('丹东', 124.4), c('锦州', 121.1)] },
  { name: '吉林', cities: [c('长春', 125.3), c('吉林', 126.6), c('延吉', 129.5)] },
  { name: '黑龙江', cities: [c('哈尔滨', 126.6), c('齐齐哈尔', 123.9), c('牡丹江', 129.6), c('佳木斯', 130.3), c('漠河', 122.5)] },
  { name: '江苏', cities: [c('南京', 118.8), c('苏州', 120.6), c('无锡', 120.3), c('常州', 120.0), c('徐州', 117.2), c('南通', 120.9), c('扬州', 119.4)] },
  { name: '浙江', cities: [c('杭州', 120.2), c('宁波', 121.5), c('温州', 120.7), c('嘉兴', 120.8), c('绍兴', 120.6), c('金华', 119.6)] },
  { name: '安徽', cities: [c('合肥', 117.3), c('芜湖', 118.4), c('蚌埠', 117.4), c('安庆', 117.1), c('黄山', 118.3)] },
  { name: '福建', cities: [c('福州', 119.3), c('厦门', 118.1), c('泉州', 118.6)] },
  { name: '江西', cities: [c('南昌', 115.9), c('赣州', 114.9), c('九江', 116.0)] },
  { name: '山东', cities: [c('济南', 117.0), c('青岛', 120.4), c('烟台', 121.4), c('潍坊', 119.2), c('淄博', 118.1), c('临沂', 118.4)] },
  { name: '河南', cities: [c('郑州', 113.6), c('洛阳', 112.5), c('开封', 114.3), c('南阳', 112.5)] },
  { name: '湖北', cities: [c('武汉', 114.3), c('宜昌', 111.3), c('襄阳', 112.1)] },
  { name: '湖南', cities: [c('长沙', 112.9), c('株洲', 113.1), c('岳阳', 113.1), c('衡阳', 112.6)] },
  { name: '广东', cities: [c('广州', 113.3), c('深圳', 114.1), c('珠海', 113.6), c('汕头', 116.7), c('佛山', 113.1), c('东莞', 113.8), c('湛江', 110.4)] },
  { name: '广西', cities: [c('南宁', 108.4), c('桂林', 110.3), c('柳州', 109.4), c('北海', 109.1)] },
  { name: '海南', cities: [c('海口', 110.3), c('三亚', 109.5)] },
  { name: '四川', cities: [c('成都', 104.1), c('绵阳', 104.7), c('宜宾', 104.6), c('南充', 106.1)] },
  { name: '贵州', cities: [c('贵阳', 106.6), c('遵义', 106.9)] },
  { name: '云南', cities: [c('昆明', 102.7), c('大理', 100.2), c('丽江', 100.2), c('西双版纳', 100.8)] },
  { name: '西藏', cities: [c('拉萨', 91.1), c('日喀则', 88.9), c('林芝', 94.4)] },
  { name: '陕西', cities: [c('西安', 108.9), c('宝鸡', 107.2), c('延安', 109.5), c('汉中', 107.0)] },
  { name: '甘肃', cities: [c('兰州', 103.8), c('天水', 105.7), c('酒泉', 98.5), c('敦煌', 94.7)] },
  { name: '青海', cities: [c('西宁', 101.8), c('格尔木', 94.9)] },
  { name: '宁夏', cities: [c('银川', 106.3)] },
  { name: '新疆', cities: [c('乌鲁木齐', 87.6), c('喀什', 76.0), c('伊宁', 81.3), c('哈密', 93.5), c('克拉玛依', 84.9), c('库尔勒', 86.2), c('阿克苏', 80.3), c('和田', 79.9)] },
  { name: '香港', cities: [c('香港', 114.2)] },
  { name: '澳门', cities: [c('澳门', 113.5)] },
  { name: '台湾', cities: [c('台北', 121.6), c('高雄', 120.3), c('台中', 120.7)] },
]

/** The city of a province by their names; undefined when the pair is not in the table. */
export function findCity(province: string, city: string): City | undefined {
  return PROVINCES.find((p) => p.name === province)?.cities.find((x) => x.name === city)
}
